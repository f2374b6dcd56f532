// Test kit of the registration screen: a drawer with the form and a second screen to leave to,
// the offline lists the form reads, and the steps a user takes.
import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { Provider } from 'react-redux';

import { setUserData } from '../state/sessionSlice';
import { store } from '../state/store';
import type { GroupRecord } from '../types/records';
import { db } from '../storage/database';
import { saveActivitiesOnly, saveSubActivitiesOnly } from '../storage/masterData';
import { saveUserSessionOffline } from '../storage/userSession';
import { ActivityFormScreen } from '../registration/ActivityFormScreen';

export const GROUP = {
  group_id: 11,
  group_code_e: 'G01',
  group_name_m: 'जय किसान गट',
  location: { taluka: { taluka_m: 'हवेली' }, village: { village_m: 'वाघोली' } },
};
/**
 * Has no location, unlike GROUP, so tests can use a record with or without one.
 */
export const OTHER_GROUP = { group_id: 12, group_code_e: 'G02', group_name_m: 'बळीराजा गट' };

/**
 * fillStepTwo picks activity 3 and sub-activity 7 by these ids, so change them together. Activity
 * 4 has an empty sub-activity list for the other case.
 */
const COMPETITIONS = [
  {
    competition_id: 1,
    activities: [
      {
        activity_id: 3,
        activity_name_m: 'जीवामृत',
        sub_activities: [
          { sub_activity_id: 7, sub_activity_name_m: 'जीवामृत तयार करणे', unit: 'Litre' },
          { sub_activity_id: 8, sub_activity_name_m: 'जीवामृत फवारणी', unit: 'Acre' },
        ],
      },
      { activity_id: 4, activity_name_m: 'माती परीक्षण', sub_activities: [] },
    ],
  },
];

/**
 * Call before renderForm. The session is written both to offline storage and to the Redux store,
 * with the same user and groups in each; pass `[GROUP, OTHER_GROUP]` for a user with two groups.
 */
export function seedOfflineLists(groups: GroupRecord[] = [GROUP]) {
  const user = { user_id: 7, full_name: 'राम शिंदे' };
  saveUserSessionOffline({ user, groups, role: null });
  store.dispatch(setUserData({ user, groups, role: null }));
  saveActivitiesOnly(COMPETITIONS);
  saveSubActivitiesOnly(COMPETITIONS);
}

const Drawer = createDrawerNavigator();

/**
 * Registered under the real route name GroupActivityForm, so leaving the form has somewhere to go;
 * pressing its text navigates back.
 */
function OverviewStandIn() {
  const navigation = useNavigation();
  return (
    <Pressable onPress={() => navigation.navigate('ActivityForm' as never)}>
      <Text>फॉर्मकडे परत</Text>
    </Pressable>
  );
}

/**
 * The Redux store is the shared module instance, so its state carries over from one render to the
 * next, while navigation starts anew at ActivityForm.
 */
export async function renderForm() {
  const view = render(
    <Provider store={store}>
      <NavigationContainer>
        <Drawer.Navigator initialRouteName="ActivityForm">
          <Drawer.Screen name="ActivityForm" component={ActivityFormScreen} />
          <Drawer.Screen name="GroupActivityForm" component={OverviewStandIn} />
        </Drawer.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  await settle();
  return view;
}

/**
 * What a killed app leaves behind: the draft row as it was, though the screen is gone (an unmount
 * would run the screen's clean-up, which a killed app never does).
 */
export async function killAndReopen(view: { unmount(): void }) {
  // Must be read before the unmount, whose clean-up may change or remove the draft. Only one row
  // is kept.
  const row = db.getFirstSync<Record<string, string | number>>('SELECT * FROM form_drafts');
  view.unmount();
  // Discards whatever the clean-up left, then the saved row is put back unchanged, including its
  // updated_at. If there was no draft before, the table ends up empty.
  db.runSync('DELETE FROM form_drafts');
  if (row) {
    db.runSync('INSERT INTO form_drafts (id, owner, draft_json, updated_at) VALUES (?, ?, ?, ?)', [
      row.id,
      row.owner,
      row.draft_json,
      row.updated_at,
    ]);
  }
  return renderForm();
}

/** Lets pending promises, timers of the draft and Formik's validation run. */
export async function settle(ms = 0) {
  await act(async () => {
    // Uses a real timer, so it never resolves under Jest fake timers that nobody advances. With 0
    // ms, promises already queued run first; to wait for a delayed action, pass at least its
    // delay.
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/**
 * Fires the picker's change event directly with a label and value, without opening a list. The
 * value is not checked against the options on offer.
 */
export async function pick(testID: string, value: string, label = value) {
  await act(async () => {
    fireEvent(screen.getByTestId(testID), 'change', { label, value });
  });
  await settle();
}

export async function type(testID: string, text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId(testID), text);
  });
  await settle();
}

export async function press(label: string) {
  await act(async () => {
    // Tries the accessibility label first and then the visible text; getByText throws when neither
    // is found, so a missing button fails the test here.
    fireEvent.press(screen.queryByLabelText(label) ?? screen.getByText(label));
  });
  await settle();
}

/**
 * `type_` has its underscore because `type` is the helper called in the body. An empty mobile
 * leaves that field untouched.
 */
export async function addFarmer(name: string, type_: 'gatatil' | 'gatabaheril', mobile = '') {
  await type('farmer-name-input', name);
  if (mobile) await type('farmer-mobile-input', mobile);
  await pick('farmer-type-picker', type_);
  await press('शेतकरी जोडा');
}

/** Step one done and step two filled with an activity that has sub-activities. */
export async function fillStepTwo(count = '2') {
  // Expects the form on step one with its required fields already filled. The main activity is
  // picked before the sub-activity because 7 belongs to 3. It ends on step two without pressing
  // on.
  await press('पुढे');
  await pick('main-activity-picker', '3', 'जीवामृत');
  await pick('sub-activity-picker', '7', 'जीवामृत तयार करणे');
  await type('unit-input', '120');
  await type('participant-count-input', count);
  await type('description-input', 'गटाने जीवामृत तयार केले');
}

/**
 * The label shows Devanagari digits, so the step is found by pattern and its number read from
 * accessibilityValue, which tests can compare with plain numbers.
 */
export const currentStep = () =>
  screen.getByLabelText(/^पायरी [१२३] \/ ३$/).props.accessibilityValue.now as number;
