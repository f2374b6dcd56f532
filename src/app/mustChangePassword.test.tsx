// A sign-in answered with must_change_password: true opens only the password change, also after a
// restart, until the change succeeds; an answer without the member (or with anything but true)
// opens the app as before.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { handleSubmit } from '../screens/loginFlow';
import { loadStoredSession, logoutUser, updateTokens } from '../state/sessionSlice';
import { store } from '../state/store';
import { spyOnAlerts } from '../test/alertSpy';
import { fakeKeyValue } from '../test/fakeKeyValueStore';
import { withFreshDatabase } from '../test/freshDatabase';
import { ONLINE, setNetwork } from '../test/netInfoScript';
import { renderWithStore } from '../test/renderWithStore';
import { useRealHttp } from '../test/apiTestKit';
import { startHttpStub, type HttpStub } from '../test/httpStub';
import { AppNavigator } from './AppNavigator';

// babel-jest lifts this call above the imports, so the factory has to fetch its module with
// require instead of using an imported name. It is the same module that supplies fakeKeyValue,
// which lets the tests read what the app stored.
jest.mock(
  '../platform/keyValueStore',
  () => require('../test/fakeKeyValueStore').fakeKeyValueModule,
);
jest.mock('../platform/location', () => require('../test/fakeLocation').readyLocationModule);

withFreshDatabase();

let server: HttpStub;
/**
 * Each test fills this before signing in; the stub reads it when the login request arrives, not
 * when the server starts.
 */
let loginData: Record<string, unknown>;

/**
 * Keyed by the full request path, so an endpoint the app newly calls needs its own entry here to
 * get a success answer.
 */
const answers: Record<string, unknown> = {
  '/orvakdapi/api/auth/me': {
    respCode: 'success',
    data: { user: { user_id: 7, full_name: 'नवीन सदस्य' }, role: { role_name: 'सचिव' }, groups: [] },
  },
  '/orvakdapi/api/activities': { respCode: 'success', data: [] },
  '/orvakdapi/api/activities/sub-activities': { respCode: 'success', data: [] },
  '/orvakdapi/api/dashboard/summary': { respCode: 'success', data: { totals: {}, groups: [] } },
  '/orvakdapi/api/auth/change-password': { respCode: 'success', respMsg: 'बदलला', data: null },
};

beforeAll(async () => {
  server = await startHttpStub((request) => {
    if (request.path.endsWith('/auth/login')) {
      return { json: { respCode: 'success', data: { ...loginData } } };
    }
    // A path without an entry fails in the body (respCode 'error') while the HTTP status stays
    // 200.
    return { json: answers[request.path] ?? { respCode: 'error' }, status: 200 };
  });
  useRealHttp(server.url);
});
afterAll(() => server.close());

beforeEach(async () => {
  fakeKeyValue.reset();
  server.requests.length = 0;
  setNetwork(ONLINE);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  spyOnAlerts();
  // The store is one module instance shared by every test here, so a session left by the previous
  // test has to be removed before the next one renders.
  await store.dispatch(logoutUser());
  store.dispatch(updateTokens({}));
});

const signIn = () => handleSubmit(store, { username: 'navin', password: 'Ab3dEf7h' });
/**
 * A query rather than a get: it gives null instead of throwing, so it can prove that the menu is
 * absent and can also be retried inside waitFor.
 */
const menu = () => screen.queryByTestId('menu-button');

it('opens only the password change after a one-time sign-in, also after a restart, until it succeeds', async () => {
  loginData = { access_token: 'A1', refresh_token: 'R1', must_change_password: true };
  renderWithStore(<AppNavigator />);
  await signIn();
  // Waiting for this text comes first; the menu's absence would prove nothing while the sign-in
  // screen was still showing.
  expect(await screen.findByText(/एकदाच वापरण्यासाठी/)).toBeOnTheScreen();
  expect(menu()).toBeNull();
  expect(fakeKeyValue.values.get('must_change_password')).toBe('1');

  // A killed app comes back to the same screen.
  store.dispatch(updateTokens({}));
  // The key-value store was not reset, so both the token and the flag can be read back from it, as
  // after a real restart.
  await store.dispatch(loadStoredSession());
  expect(store.getState().session).toMatchObject({ accessToken: 'A1', mustChangePassword: true });
  expect(await screen.findByText(/एकदाच वापरण्यासाठी/)).toBeOnTheScreen();

  fireEvent.changeText(screen.getByLabelText('सध्याचा पासवर्ड (Current Password)'), 'Ab3dEf7h');
  fireEvent.changeText(screen.getByLabelText('नवीन पासवर्ड (New Password)'), 'Maza@2026');
  fireEvent.changeText(screen.getByLabelText('खात्री पासवर्ड (Confirm Password)'), 'Maza@2026');
  fireEvent.press(screen.getByRole('button', { name: 'पासवर्ड बदला' }));
  await waitFor(() => expect(menu()).toBeOnTheScreen());
  expect(screen.queryByText(/एकदाच वापरण्यासाठी/)).toBeNull();
  expect(store.getState().session.mustChangePassword).toBe(false);
  // After the change the key is gone altogether, not set to another value.
  expect(fakeKeyValue.values.has('must_change_password')).toBe(false);
  const change = server.requests.find((r) => r.path.endsWith('/auth/change-password'));
  expect(change?.json).toEqual({
    current_password: 'Ab3dEf7h',
    new_password: 'Maza@2026',
    confirm_password: 'Maza@2026',
  });
});

// The last row is the strict one: the text 'true' is truthy, so a plain truthiness check would
// wrongly open the password change. Only the boolean true may do that.
it.each([
  ['without the member', {}],
  ['with false', { must_change_password: false }],
  ['with a text', { must_change_password: 'true' }],
])('opens the app as before for an answer %s', async (_label, extra) => {
  loginData = { access_token: 'A2', refresh_token: 'R2', ...extra };
  renderWithStore(<AppNavigator />);
  await signIn();
  // The menu has to appear first; only then do the two absence checks below speak about the opened
  // app.
  await waitFor(() => expect(menu()).toBeOnTheScreen());
  expect(screen.queryByText(/एकदाच वापरण्यासाठी/)).toBeNull();
  expect(fakeKeyValue.values.has('must_change_password')).toBe(false);
});
