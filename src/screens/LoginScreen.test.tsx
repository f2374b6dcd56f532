/*
 * Drives the sign-in screen against the app's own store, a local HTTP stub and a fake key-value
 * store, so a press is followed from the form through the requests to the tokens that end up
 * saved. One stub server lasts for the whole suite: a test chooses the login reply by setting a
 * shared variable before it presses the button, while other paths are answered from a fixed table.
 * Store, recorded requests, saved values and network state are shared too, and the checks on them
 * count on the reset before each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { logoutUser, updateTokens } from '../state/sessionSlice';
import { store } from '../state/store';
import { spyOnAlerts } from '../test/alertSpy';
import { fakeKeyValue } from '../test/fakeKeyValueStore';
import { withFreshDatabase } from '../test/freshDatabase';
import { OFFLINE, ONLINE, setNetwork } from '../test/netInfoScript';
import { renderWithStore } from '../test/renderWithStore';
import { useRealHttp } from '../test/apiTestKit';
import { startHttpStub, type HttpStub, type StubAnswer } from '../test/httpStub';
import { LoginScreen } from './LoginScreen';

// Jest lifts this call above the imports, so the factory has to load the fake with its own
// require. It is the same module that the tests import, so they read the very values the app code
// wrote.
jest.mock(
  '../platform/keyValueStore',
  () => require('../test/fakeKeyValueStore').fakeKeyValueModule,
);

withFreshDatabase();

let server: HttpStub;
/**
 * Read when a login request arrives, not when the server starts, so a test can set it at any time
 * before its press. It keeps its value between tests; a case that gets as far as the login request
 * sets its own.
 */
let loginAnswer: StubAnswer;

const masterAnswers: Record<string, unknown> = {
  '/orvakdapi/api/auth/me': {
    respCode: 'success',
    data: { user: { user_id: 1, full_name: 'राम' }, role: { role_name: 'अध्यक्ष' }, groups: [] },
  },
  '/orvakdapi/api/activities': { respCode: 'success', data: [] },
  '/orvakdapi/api/activities/sub-activities': { respCode: 'success', data: [] },
  '/orvakdapi/api/dashboard/summary': { respCode: 'success', data: { totals: {}, groups: [] } },
};

beforeAll(async () => {
  server = await startHttpStub((request) => {
    if (request.path.endsWith('/auth/login')) return loginAnswer;
    // A path missing from the table still gets HTTP 200, with the failure told by respCode in the
    // body.
    return { json: masterAnswers[request.path] ?? { respCode: 'error' }, status: 200 };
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
  // The store is one object for the whole test file, so a session signed in by an earlier test
  // would still be there; the failure cases expect accessToken to be null.
  await store.dispatch(logoutUser());
  store.dispatch(updateTokens({}));
});

/**
 * Changes the texts without a blur. The screen shows a field's error only once it is touched, so a
 * test that looks for an error text fires the blur itself.
 */
function fillIn(username: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('युजरनेम (Username)'), username);
  fireEvent.changeText(screen.getByLabelText('पासवर्ड (Password)'), password);
}

/**
 * Looks the button up afresh at each call, so that waitFor sees the latest render.
 */
const button = () => screen.getByRole('button', { name: 'लॉगिन करा' });

describe('LoginScreen', () => {
  it('keeps the button disabled until both fields are valid; blanks-only user name is invalid', async () => {
    renderWithStore(<LoginScreen />);
    // Formik has no errors until its validation on mount has run, so the form counts as valid for
    // a moment; hence the wait.
    await waitFor(() => expect(button()).toBeDisabled());
    fillIn('   ', 'x');
    fireEvent(screen.getByLabelText('युजरनेम (Username)'), 'blur');
    expect(await screen.findByText('युजरनेम आवश्यक आहे')).toBeOnTheScreen();
    expect(button()).toBeDisabled();
    // The two fields differ on blanks: three spaces trim to nothing as a user name, but count as a
    // password.
    fillIn('ram', '   ');
    await waitFor(() => expect(button()).toBeEnabled());
    expect(screen.queryByText('पासवर्ड आवश्यक आहे')).toBeNull();
  });

  it('toggles the password between hidden and shown', async () => {
    renderWithStore(<LoginScreen />);
    await waitFor(() => expect(button()).toBeDisabled());
    expect(screen.getByLabelText('पासवर्ड (Password)').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('पासवर्ड दाखवा'));
    expect(screen.getByLabelText('पासवर्ड (Password)').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('पासवर्ड लपवा')).toBeOnTheScreen();
  });

  it('signs in with trimmed values, case-insensitive success, stores the pair and syncs', async () => {
    loginAnswer = {
      json: { respCode: 'SUCCESS', data: { access_token: 'A1', refresh_token: 'R1' } },
    };
    renderWithStore(<LoginScreen />);
    fillIn('  demo_single ', ' secret ');
    await waitFor(() => expect(button()).toBeEnabled());
    fireEvent.press(button());
    // The name comes from the /auth/me reply, so once it is in the store the login answer has been
    // handled and the next request made.
    await waitFor(() => expect(store.getState().session.user?.full_name).toBe('राम'));
    expect(server.requests[0].json).toEqual({
      username: 'demo_single',
      password: 'secret',
    });
    expect(store.getState().session).toMatchObject({ accessToken: 'A1', refreshToken: 'R1' });
    expect(fakeKeyValue.values.get('access_token')).toBe('A1');
    expect(fakeKeyValue.values.get('refresh_token')).toBe('R1');
    expect(server.requests.some((r) => r.path.endsWith('/auth/me'))).toBe(true);
    // Formik clears isSubmitting when the submit promise settles; waiting for that keeps this
    // sign-in from running on into the next test.
    await waitFor(() => expect(button()).toBeEnabled());
  });

  it("starts one sign-in for presses made while it runs; the phone's return key never signs in", async () => {
    loginAnswer = {
      json: { respCode: 'success', data: { access_token: 'A1', refresh_token: 'R1' } },
    };
    renderWithStore(<LoginScreen />);
    fillIn('ram', 'pw');
    await waitFor(() => expect(button()).toBeEnabled());
    fireEvent(screen.getByLabelText('पासवर्ड (Password)'), 'submitEditing');
    // That nothing happens cannot be waited for with waitFor, which would pass at once; the pause
    // gives a wrong request time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toHaveLength(0);
    fireEvent.press(button());
    fireEvent.press(button());
    await waitFor(() => expect(store.getState().session.accessToken).toBe('A1'));
    expect(server.requests.filter((r) => r.path.endsWith('/auth/login'))).toHaveLength(1);
  });

  // Each row holds a label, the step that sets up the failure, and the alert text expected, or
  // null where no alert may appear.
  it.each<[string, () => void, string | null]>([
    ['offline', () => setNetwork(OFFLINE), 'इन्टरनेट उपलब्ध नाही'],
    [
      'a 401 with respMsg',
      () => (loginAnswer = { status: 401, json: { respCode: 'error', respMsg: 'चुकीचा पासवर्ड' } }),
      'चुकीचा पासवर्ड',
    ],
    [
      'a 500 without respMsg',
      () => (loginAnswer = { status: 500, text: '<html>oops</html>' }),
      'लॉगिन अयशस्वी! युझरनेम किंवा पासवर्ड तपासा.',
    ],
    [
      'a success without tokens',
      () => (loginAnswer = { json: { respCode: 'success', data: {} } }),
      'लॉगिन अयशस्वी! युझरनेम किंवा पासवर्ड तपासा.',
    ],
    [
      'another respCode',
      () => (loginAnswer = { json: { respCode: 'fail', respMsg: 'नाही' } }),
      null,
    ],
  ])('on %s shows the right alert and keeps the values', async (_label, arrange, message) => {
    const alerts = spyOnAlerts();
    arrange();
    renderWithStore(<LoginScreen />);
    fillIn('ram', 'pw');
    await waitFor(() => expect(button()).toBeEnabled());
    fireEvent.press(button());
    // Without an alert to wait for, the login request is the sign that the flow got going; the
    // missing alert is checked only after the button is enabled again.
    if (message)
      await waitFor(() =>
        expect(alerts).toHaveBeenCalledWith('त्रुटी', message, undefined, undefined),
      );
    else await waitFor(() => expect(server.requests).toHaveLength(1));
    await waitFor(() => expect(button()).toBeEnabled());
    if (!message) expect(alerts).not.toHaveBeenCalled();
    if (message === 'इन्टरनेट उपलब्ध नाही') expect(server.requests).toHaveLength(0);
    expect(store.getState().session.accessToken).toBeNull();
    expect(screen.getByLabelText('युजरनेम (Username)').props.value).toBe('ram');
  });
});
