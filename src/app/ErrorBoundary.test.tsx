// Error boundaries in the whole app: a screen that fails to draw, and a failure outside any
// screen, each give the Marathi recovery screen with its way back to the dashboard; the queue and
// the draft stay as they were, and the form finds its draft again.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { setUserData, updateTokens } from '../state/sessionSlice';
import { store } from '../state/store';
import { db } from '../storage/database';
import { saveFormDraft } from '../storage/formDrafts';
import { insertLocalSubmission } from '../storage/localSubmissions';
import { fakeKeyValue } from '../test/fakeKeyValueStore';
import { seedOfflineLists } from '../test/formScreenKit';
import { withFreshDatabase } from '../test/freshDatabase';
import { navigationRef } from './navigationRef';
import { RECOVERY_BUTTON, RECOVERY_MESSAGE, RECOVERY_TITLE } from './texts';
import { RootAppContent } from './RootAppContent';

// Mounts the real RootAppContent with faked device modules and breaks it on purpose at two depths,
// inside the form and in the header bar. The mocks of ActiveDots and Header throw while their flag
// in mockBroken is up and otherwise draw the real part, so a test can break and mend the app while
// it runs. Each test signs in through startSignedIn, opens the form, raises a flag to reach the
// recovery screen, lowers it and presses back. The first test also compares database rows from
// before and after the failure.
jest.mock(
  '../platform/keyValueStore',
  () => require('../test/fakeKeyValueStore').fakeKeyValueModule,
);
jest.mock('../platform/nativeSplash', () => ({ hideNativeSplash: jest.fn(async () => {}) }));
jest.mock('../platform/location', () => require('../test/fakeLocation').readyLocationModule);
jest.mock('../platform/pickers', () => ({
  requestCameraPermission: jest.fn(async () => true),
  requestMediaLibraryPermission: jest.fn(async () => true),
  pickMedia: jest.fn(),
  takePendingPick: jest.fn(async () => null),
  discardPick: jest.fn(async () => {}),
}));

// Parts that fail to draw while their flag is up: one inside the form, one outside every screen.
const mockBroken = { form: false, header: false };
// Jest lifts this call above the imports, and its factory may refer to an outer variable only
// because the name starts with "mock". The flag is read at each draw, long after mockBroken has
// its value.
jest.mock('../registration/ActiveDots', () => {
  const actual = jest.requireActual('../registration/ActiveDots');
  return {
    ActiveDots: (props: object) => {
      if (mockBroken.form) throw new Error('form part broken');
      // Called as a plain function, so any hooks of the real part run as hooks of this wrapper.
      return actual.ActiveDots(props);
    },
  };
});
jest.mock('./Header', () => {
  const actual = jest.requireActual('./Header');
  return {
    Header: () => {
      if (mockBroken.header) throw new Error('header broken');
      return actual.Header();
    },
  };
});

withFreshDatabase();

// The sender may mark the record meanwhile; what matters is that it and the draft are all there.
const rows = () => ({
  queue: db.getAllSync('SELECT id, group_id, farmers_json FROM local_submissions'),
  draft: db.getAllSync('SELECT owner, draft_json FROM form_drafts'),
});

/**
 * Fake timers go in before the render, so that the timers the app sets while starting run on the
 * clock advanced here. The sign-in comes last: the navigator swaps the login route for Home once
 * the store holds an access token.
 */
async function startSignedIn() {
  jest.useFakeTimers();
  fakeKeyValue.reset();
  seedOfflineLists();
  render(
    <Provider store={store}>
      <RootAppContent />
    </Provider>,
  );
  await act(async () => {
    await jest.advanceTimersByTimeAsync(3100);
  });
  await act(async () => {
    store.dispatch(updateTokens({ accessToken: 'A', refreshToken: 'R' }));
    store.dispatch(
      setUserData({ user: { user_id: 7, full_name: 'राम शिंदे' }, groups: [], role: null }),
    );
  });
}

/**
 * Needs a signed-in app, because the Home route exists only then. The 50 ms of fake time let the
 * navigation and its pending promises settle.
 */
async function openForm() {
  await act(async () => {
    navigationRef.navigate('Home', { screen: 'ActivityForm' });
    await jest.advanceTimersByTimeAsync(50);
  });
}

/**
 * Lower the flag before calling this: the boundary draws its children again at once, and a part
 * still broken would bring the recovery screen straight back.
 */
async function pressBack() {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(RECOVERY_BUTTON));
    await jest.advanceTimersByTimeAsync(50);
  });
}

// React reports errors caught by a boundary through console.error, which would flood the output.
// The flags outlive a test, so one that stopped halfway must not leave its part broken for the
// next.
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  mockBroken.form = false;
  mockBroken.header = false;
});
afterEach(() => jest.useRealTimers());

it('a screen that fails shows the recovery screen; the dashboard is one press away and the form finds its draft again', async () => {
  insertLocalSubmission({
    group_id: 11,
    activity_id: 3,
    sub_activity_id: 7,
    participant_farmer_count: 2,
    latitude: 18.5,
    longitude: 73.8,
  });
  // The draft's owner '7' matches user_id 7 from startSignedIn; under another owner the form would
  // not find it.
  saveFormDraft('7', {
    registrationId: 'r1',
    values: { groupId: '11', groupName: 'जय किसान गट', participantCount: '4' },
    currentStep: 2,
  });
  // Taken before the app mounts, so the comparison also covers start and sign-in.
  const before = rows();
  await startSignedIn();

  mockBroken.form = true;
  await openForm();
  expect(screen.getByText(RECOVERY_TITLE)).toBeOnTheScreen();
  expect(screen.getByText(RECOVERY_MESSAGE)).toBeOnTheScreen();
  // The header and the menu are still there: only the screen failed.
  expect(screen.getAllByLabelText('लॉगआउट').length).toBeGreaterThan(0);
  expect(rows()).toEqual(before);

  mockBroken.form = false;
  await pressBack();
  expect(navigationRef.getCurrentRoute()?.name).toBe('Dashboard');
  expect(screen.getByText(/नमस्कार, राम शिंदे/)).toBeOnTheScreen();
  await openForm();
  expect(screen.queryByText(RECOVERY_TITLE)).toBeNull();
  expect(screen.getByTestId('draft-notice')).toBeOnTheScreen();
  // The 4 can only come from the draft, since the queued record has 2 participants.
  expect(screen.getByTestId('participant-count-input').props.value).toBe('4');
});

it('a failure outside any screen shows the recovery screen in place of the app, which starts again at the dashboard', async () => {
  await startSignedIn();
  await openForm();
  mockBroken.header = true;
  await act(async () => {
    // The new role is what makes the header draw again: the wrapper runs the real Header's store
    // selectors, so it redraws and meets the raised flag. The header bar lies outside the
    // boundaries around the single screens, so the error travels up past them.
    store.dispatch(setUserData({ user: { user_id: 7 }, groups: [], role: { role_name: 'अध्यक्ष' } }));
  });
  expect(screen.getByText(RECOVERY_TITLE)).toBeOnTheScreen();
  expect(screen.queryByTestId('activity-form')).toBeNull();

  mockBroken.header = false;
  await pressBack();
  expect(screen.queryByText(RECOVERY_TITLE)).toBeNull();
  // The form was open before the failure; the navigator was mounted anew and begins at its initial
  // route.
  expect(navigationRef.getCurrentRoute()?.name).toBe('Dashboard');
});
