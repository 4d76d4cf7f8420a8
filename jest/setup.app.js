jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-maps', () => {
  const { View } = require('react-native');
  const Mock = (props) => require('react').createElement(View, props, props.children);
  return {
    __esModule: true,
    default: Mock,
    Marker: Mock,
    Polyline: Mock,
    Geojson: Mock,
    PROVIDER_GOOGLE: 'google',
  };
});
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  // Keeps the web view's reload operation, which screens call through a ref.
  const WebView = React.forwardRef(function WebView(props, ref) {
    React.useImperativeHandle(ref, () => ({ reload: jest.fn() }), []);
    return React.createElement(View, { testID: 'webview', ...props });
  });
  return { __esModule: true, default: WebView, WebView };
});
// The S3 client's ES modules do not load under this preset, and no component test uploads (uploads
// are tested in the node project against the real store). Screens that reach the sync engine get an
// uploader that refuses; a test may mock it again with its own.
jest.mock('../src/sync/uploader', () => ({
  _uploadImage: jest.fn(async () => {
    throw new Error('no upload in component tests');
  }),
  _uploadFile: jest.fn(async () => {
    throw new Error('no upload in component tests');
  }),
}));
