/**
 * The pull-to-refresh of a scrolling list: the platform's own on the phone. The browser build has
 * its own twin (react-native-web draws `RefreshControl` as a plain view that never refreshes).
 */
export { RefreshControl as PullRefreshControl } from 'react-native';
