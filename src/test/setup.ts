// Shared Jest setup for the app: mocks for native modules that cannot load in Node.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('expo/devtools', () => ({}), { virtual: true });
// Expo's runtime replaced Node's fetch, FormData and friends with the phone's; tests talk real
// HTTP, so Node's own go back in place.
const nodeNetwork = (globalThis as { __nodeNetwork?: Record<string, unknown> }).__nodeNetwork ?? {};
for (const [name, value] of Object.entries(nodeNetwork)) {
  if (value) Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}

// The drawer's animation libraries have no native part under Jest.
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

// Icon fonts load asynchronously and redraw outside act(); under Jest an icon is its name.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => {
  const { createElement } = require('react');
  const { Text } = require('react-native');
  const MaterialCommunityIcons = ({ name }: { name: string }) => createElement(Text, null, name);
  return { __esModule: true, default: MaterialCommunityIcons };
});

// The video player's native module cannot load in Node.
jest.mock('expo-video', () => require('./fakeExpoVideo'));
// Nor the WebView's, which the Android video stamper holds while it works.
jest.mock('react-native-webview', () => require('./fakeWebView'));

// The image viewer asks the platform for image sizes, which Jest's stand-in lacks.
{
  const { Image } = require('react-native');
  Image.getSize = (_uri: string, done: (w: number, h: number) => void) => done(100, 100);
  Image.getSizeWithHeaders = (
    _uri: string,
    _headers: unknown,
    done: (w: number, h: number) => void,
  ) => done(100, 100);
}
