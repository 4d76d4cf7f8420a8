// The React Native test preset's environment, with the console that shows only a failed test's lines
// (quietConsole.js).
const { withQuietConsole } = require('./quietConsole');

module.exports = withQuietConsole(require(require('jest-expo/jest-preset').testEnvironment));
