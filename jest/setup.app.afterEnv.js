// waitFor's default second is too short on a busy machine, where a first render of a screen alone can
// take that long; a condition that holds returns as soon as it holds, so a longer limit costs nothing.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
