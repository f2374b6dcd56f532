/*
 * Renders the app's root on Jest's fake clock and checks when the splash gives way to the
 * navigator, and that the screen then follows the access token. Both tests share the one real
 * store, while key-value storage, the native splash and location are faked. The first test ends
 * without tokens, and the second expects the signed-out greeting.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { fakeKeyValue } from '../test/fakeKeyValueStore';
import { withFreshDatabase } from '../test/freshDatabase';
import { updateTokens } from '../state/sessionSlice';
import { RootAppContent } from './RootAppContent';
import { store } from '../state/store';

jest.mock(
  '../platform/keyValueStore',
  () => require('../test/fakeKeyValueStore').fakeKeyValueModule,
);
jest.mock('../platform/nativeSplash', () => ({ hideNativeSplash: jest.fn(async () => {}) }));

jest.mock('../platform/location', () => require('../test/fakeLocation').readyLocationModule);

withFreshDatabase();

it('holds the splash for 3000 ms after the bootloader, then follows the access token both ways', async () => {
  jest.useFakeTimers();
  fakeKeyValue.reset();
  render(
    <Provider store={store}>
      <RootAppContent />
    </Provider>,
  );
  expect(screen.getByTestId('startup-splash')).toBeOnTheScreen();
  await act(async () => {
    // 2900 is just short of the 3000 ms delay, and the next 200 carry the clock past it. The async
    // form also lets promises settle, without which the delay's timer, set when the bootloader
    // ends, would never start.
    await jest.advanceTimersByTimeAsync(2900);
  });
  expect(screen.getByTestId('startup-splash')).toBeOnTheScreen();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(200);
  });
  expect(screen.getByText('स्वागत आहे 👋')).toBeOnTheScreen();

  await act(async () => {
    store.dispatch(updateTokens({ accessToken: 'A', refreshToken: 'R' }));
  });
  expect(screen.getAllByText('उपक्रम नोंदणी फॉर्म').length).toBeGreaterThan(0);

  await act(async () => {
    store.dispatch(updateTokens({}));
  });
  expect(screen.getByText('स्वागत आहे 👋')).toBeOnTheScreen();
  jest.useRealTimers();
});

it('runs the bootloader while the fonts load, and keeps the splash until they have', async () => {
  jest.useFakeTimers();
  fakeKeyValue.reset();
  const app = (fontsReady: boolean) => (
    <Provider store={store}>
      <RootAppContent fontsReady={fontsReady} />
    </Provider>
  );
  // The rerender below keeps this mounted instance and its elapsed delay; a fresh mount would wait
  // 3000 ms again.
  const { rerender } = render(app(false));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(5000);
  });
  expect(screen.getByTestId('startup-splash')).toBeOnTheScreen();
  // The 3000 ms ran meanwhile: the gate opens as soon as the fonts are in.
  rerender(app(true));
  expect(screen.getByText('स्वागत आहे 👋')).toBeOnTheScreen();
  jest.useRealTimers();
});
