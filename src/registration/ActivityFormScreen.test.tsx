// The form screen, steps one and two: the step movement with its messages, the picks, the farmer
// row, add-more mode, leaving and coming back, and the asked-for new registration.
import { act, screen } from '@testing-library/react-native';

import * as focusControl from '../platform/focusControl';
import {
  clearActivityPrefill,
  setActivityPrefill,
  type ActivityPrefill,
} from '../state/prefillSlice';
import { store } from '../state/store';
import { FARMER_ENTRY_CLOSED_TEXT } from './farmers';
import { NO_GROUPS_TEXT, PICK_GROUP_TEXT } from './formModel';
import { pressAlertButton, spyOnAlerts } from '../test/alertSpy';
import {
  addFarmer,
  currentStep,
  fillStepTwo,
  GROUP,
  OTHER_GROUP,
  pick,
  press,
  renderForm,
  seedOfflineLists,
  settle,
  type,
} from '../test/formScreenKit';
import { withFreshDatabase } from '../test/freshDatabase';

// babel-jest lifts these mocks above the imports, so the screen is loaded with them in place. The
// factory calls require itself because a lifted factory cannot use a binding imported in this
// file.
jest.mock('../platform/location', () => require('../test/fakeLocation').readyLocationModule);
// Both permissions are granted and takePendingPick answers null, so no test starts with a picked
// file waiting to be taken up.
jest.mock('../platform/pickers', () => ({
  requestCameraPermission: jest.fn(async () => true),
  requestMediaLibraryPermission: jest.fn(async () => true),
  pickMedia: jest.fn(),
  takePendingPick: jest.fn(async () => null),
  discardPick: jest.fn(async () => {}),
}));

withFreshDatabase();

let alerts: jest.SpyInstance;
beforeEach(() => {
  alerts = spyOnAlerts();
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // The store is one module-level object shared by the tests here; a prefill left in it by one
  // test would otherwise reach the form of the next.
  store.dispatch(clearActivityPrefill());
});

/**
 * Keeps the title and the message of the latest alert and drops the buttons, so handlers need not
 * be compared. Gives undefined when no alert has come up yet.
 */
const lastAlert = () => alerts.mock.calls.at(-1)?.slice(0, 2);
const fieldValue = (id: string) => screen.getByTestId(`field-${id}`).props.value;
/**
 * Gives the raw children prop, which equals a plain string only while the element has one string
 * child. Text built from several JSX pieces would come back as an array and fail toBe.
 */
const text = (id: string) => screen.getByTestId(id).props.children;
/**
 * More than one node can carry the same testID, since the prop is handed down through the
 * component tree; the node that also has a data prop is the one holding the picker's list and its
 * disable flag. With no such node the answer is false, the same as for an open picker.
 */
const isLocked = (testID: string) =>
  screen.UNSAFE_getAllByProps({ testID }).find((node) => 'data' in node.props)?.props.disable ===
  true;

describe('step one', () => {
  it('picks the only group by itself and fills the three read-only fields', async () => {
    seedOfflineLists();
    await renderForm();
    expect(fieldValue('taluka')).toBe('हवेली');
    expect(fieldValue('villageName')).toBe('वाघोली');
    expect(fieldValue('groupName')).toBe('जय किसान गट');
    expect(screen.getByText('G01 - जय किसान गट')).toBeOnTheScreen();
    // Moving on shows that the automatic pick counts as a real choice and is not just shown in the
    // fields.
    await press('पुढे');
    expect(currentStep()).toBe(2);
  });

  it('says why it stays, by the picker, and sends focus there: no group, a group without a location', async () => {
    const focus = jest.spyOn(focusControl, 'focusView');
    // Two groups, because a single one would be picked by itself and the "no group" case could not
    // arise.
    seedOfflineLists([GROUP, OTHER_GROUP]);
    await renderForm();
    expect(screen.queryByTestId('step-one-problem')).toBeNull();
    await press('पुढे');
    expect(currentStep()).toBe(1);
    expect(text('step-one-problem')).toBe(PICK_GROUP_TEXT);
    // The focus counts in this test add up from the spy's start: 1 after the first refusal, 2
    // after the second, 3 after the move to step two. The picks in between must not add to them.
    expect(focus).toHaveBeenCalledTimes(1);
    // The picker's own view, not nothing.
    expect(focus.mock.calls[0][0]).toBeTruthy();
    // Group 12 has a name but no taluka, so picking it swaps one problem for another. The text
    // changes with the pick itself, before "पुढे" is pressed again.
    await pick('group-picker', '12');
    expect(fieldValue('groupName')).toBe('बळीराजा गट');
    expect(fieldValue('taluka')).toBe('');
    // The message follows the pick.
    expect(text('step-one-problem')).toBe(
      'निवडलेल्या गटाच्या माहितीत तालुका व गावाचे नाव नोंदलेले नाही, त्यामुळे पुढे जाता येत नाही. दुसरा गट निवडा किंवा समन्वयकांशी संपर्क साधा.',
    );
    await press('पुढे');
    expect(currentStep()).toBe(1);
    expect(focus).toHaveBeenCalledTimes(2);
    await pick('group-picker', '11');
    expect(screen.queryByTestId('step-one-problem')).toBeNull();
    await press('पुढे');
    expect(currentStep()).toBe(2);
    // Once more, to step two's heading; never the picker again.
    expect(focus).toHaveBeenCalledTimes(3);
  });

  it('with no group on the account, says so instead of asking for a pick', async () => {
    seedOfflineLists([]);
    await renderForm();
    await press('पुढे');
    expect(text('step-one-problem')).toBe(NO_GROUPS_TEXT);
  });
});

describe('step two', () => {
  // Jest runs this after the file-level hooks, so the lists are in place before a test renders the
  // form.
  beforeEach(() => seedOfflineLists());

  it('says why the farmer row is closed until a count is typed, and opens it with the count', async () => {
    await renderForm();
    await press('पुढे');
    // A function, so that every look reads the props of the latest render; props kept in a
    // variable would still show the closed row after the count is typed.
    const name = () => screen.getByTestId('farmer-name-input').props;
    expect(text('farmer-entry-hint')).toBe(FARMER_ENTRY_CLOSED_TEXT);
    expect(name().editable).toBe(false);
    expect(name()['aria-describedby']).toBe('farmer-entry-hint');
    await type('participant-count-input', '2');
    expect(screen.queryByTestId('farmer-entry-hint')).toBeNull();
    expect(name().editable).toBe(true);
    expect(screen.getByTestId('farmer-mobile-input').props.editable).toBe(true);
    // A filled field is not enough: the row closes again at 0, so it is open for a positive count.
    await type('participant-count-input', '0');
    expect(text('farmer-entry-hint')).toBe(FARMER_ENTRY_CLOSED_TEXT);
  });

  it('shows the messages after "पुढे" and follows the edits from then on', async () => {
    await renderForm();
    await press('पुढे');
    // The first press leaves step one with the group picked by itself; this second one tries to
    // leave the empty step two, is refused and brings out the messages.
    await press('पुढे');
    expect(currentStep()).toBe(2);
    for (const message of [
      'मुख्य उपक्रम निवडा',
      'सहभागी शेतकरी संख्या आवश्यक आहे',
      'उपक्रमाचे संक्षिप्त वर्णन आवश्यक आहे',
    ]) {
      expect(screen.getByText(message)).toBeOnTheScreen();
    }
    // A field with a message says so to a screen reader too, and stops once it is mended.
    const invalid = (testID: string) => screen.getByTestId(testID).props['aria-invalid'];
    expect(invalid('participant-count-input')).toBe(true);
    expect(invalid('description-input')).toBe(true);
    // Two zeros are a typed count of 0, so the message changes from "required" to "at least 1".
    await type('participant-count-input', '00');
    expect(screen.getByText('सहभागी शेतकरी संख्या किमान १ असावी')).toBeOnTheScreen();
    // Leading zeros are accepted and 007 is read as 7. The pattern below matches both count
    // messages, so neither may remain.
    await type('participant-count-input', '007');
    expect(screen.queryByText(/सहभागी शेतकरी संख्या/)).toBeNull();
    expect(invalid('participant-count-input')).toBe(false);
    // 7 of the group's 72 farmers is 9.72 percent, shown as 10 and in Devanagari digits.
    expect(text('participation-percent')).toBe('१०% सहभाग');
    expect(text('participation-count')).toBe('७/७२ शेतकरी');
  });

  it('cascades the picks: another main activity empties the sub-activity, unit and label', async () => {
    await renderForm();
    await fillStepTwo();
    expect(screen.getByText(/^लीटर \(Litre\) /)).toBeOnTheScreen();
    // Another sub-activity under the same main activity changes the unit's label from litre to
    // acre but keeps the typed 120.
    await pick('sub-activity-picker', '8');
    expect(screen.getByTestId('unit-input').props.value).toBe('120');
    expect(screen.getByText(/^एकर \(Acre\) \*/)).toBeOnTheScreen();
    // Activity 4 has no sub-activities, so the unit field disappears and the sub-activity picker
    // is locked, with a text saying why.
    await pick('main-activity-picker', '4', 'माती परीक्षण');
    expect(screen.queryByTestId('unit-input')).toBeNull();
    expect(screen.getByText('या उपक्रमासाठी पोट-उपक्रम नाही')).toBeOnTheScreen();
    expect(isLocked('sub-activity-picker')).toBe(true);
    // Without sub-activities neither the sub-activity nor the unit is asked for.
    await addFarmer('सीता पाटील', 'gatatil');
    await press('पुढे');
    expect(currentStep()).toBe(3);
  });

  it('asks for a farmer, then checks each row in order and keeps the limit', async () => {
    await renderForm();
    await fillStepTwo('2');
    await press('पुढे');
    expect(lastAlert()).toEqual(['आवश्यक', 'कृपया किमान एक सहभागी शेतकरी जोडा..']);
    expect(currentStep()).toBe(2);

    await type('farmer-name-input', 'राम');
    await type('farmer-mobile-input', '98765');
    await pick('farmer-type-picker', 'gatatil');
    await press('शेतकरी जोडा');
    expect(lastAlert()).toEqual([
      'त्रुटी',
      'मोबाईल क्रमांक १० अंकी असावा आणि ६, ७, ८ किंवा ९ ने सुरू व्हावा.',
    ]);
    // Just the number is typed again: the refused attempt left the name and the type in the row,
    // as the first chip below shows.
    await type('farmer-mobile-input', '9876543210');
    await press('शेतकरी जोडा');
    await addFarmer('सीता', 'gatabaheril');
    expect(screen.getAllByTestId('farmer-chip')).toHaveLength(2);
    expect(screen.getByText('राम — गटातील')).toBeOnTheScreen();
    expect(screen.getByText('सीता — गटाबाहेरील')).toBeOnTheScreen();

    await addFarmer('गीता', 'gatatil');
    expect(lastAlert()).toEqual(['त्रुटी', 'सहभागींची संख्या मर्यादा ओलांडली आहे.']);
    // Lowering the count below the farmers already listed removes nobody; with 2 chips against a
    // limit of 1, a new farmer is still refused. Taking out राम below leaves 1 of the 2.
    await type('participant-count-input', '1');
    await addFarmer('गीता', 'gatatil');
    expect(lastAlert()).toEqual(['त्रुटी', 'सहभागींची संख्या मर्यादा ओलांडली आहे.']);
    await press('राम काढा');
    expect(screen.getAllByTestId('farmer-chip')).toHaveLength(1);

    await type('participant-count-input', '0');
    expect(screen.getByTestId('farmer-name-input').props.editable).toBe(false);
    expect(isLocked('farmer-type-picker')).toBe(true);
    // One farmer under a count of 2 is enough to move on, so the count is an upper limit and not a
    // number to be reached. It also shows that सीता outlived the count of 0, since an empty list
    // is refused.
    await type('participant-count-input', '2');
    await press('पुढे');
    expect(currentStep()).toBe(3);
  });
});

/**
 * Group 12 is the one without a taluka that step one refuses on a normal registration, so tests
 * using this prefill also show that add-more gets past step one without it. The unit label differs
 * from the list's own acre label, which tells the two sources apart.
 */
const prefill: ActivityPrefill = {
  groupId: '12',
  activityId: '3',
  activityName: 'जीवामृत',
  subActivityId: '8',
  subActivityName: 'जीवामृत फवारणी',
  isAddMoreMode: true,
  unitLable: 'एकर (Acre) क्षेत्र',
  unitValue: '2.5',
  activity_desc: 'आधीचे वर्णन',
  activity_participant_detail_id: 57,
};

describe('add-more mode', () => {
  it('applies a prefill set while the form is out of sight, locks the main activity and moves on without farmers', async () => {
    seedOfflineLists([GROUP, OTHER_GROUP]);
    await renderForm();
    await press('आपले उपक्रम पहा');
    // The dispatch comes from outside the rendered tree, so act is needed for the mounted
    // components to take in the change before the test goes on.
    act(() => {
      store.dispatch(setActivityPrefill(prefill));
    });
    await settle();
    await press('फॉर्मकडे परत');
    expect(screen.getByTestId('add-more-notice')).toBeOnTheScreen();
    expect(fieldValue('groupName')).toBe('बळीराजा गट');
    await press('पुढे');
    expect(currentStep()).toBe(2);
    expect(isLocked('main-activity-picker')).toBe(true);
    expect(isLocked('sub-activity-picker')).toBe(false);
    expect(screen.getByTestId('unit-input').props.value).toBe('2.5');
    // The word after "(Acre)" is in the prefill's label and not in the one the sub-activity list
    // gives, so the label shown is the one held by the registration.
    expect(screen.getByText(/^एकर \(Acre\) क्षेत्र /)).toBeOnTheScreen();
    expect(screen.getByTestId('description-input').props.value).toBe('आधीचे वर्णन');
    // No count and no farmer has been entered here; a normal registration would be stopped at this
    // press.
    await press('पुढे');
    expect(currentStep()).toBe(3);

    // Asked for again from the overview, the same registration carries on where it was.
    act(() => {
      // The copy is a new object with equal contents, so the form has to recognise the
      // registration by what it holds and not by identity.
      store.dispatch(setActivityPrefill({ ...prefill }));
    });
    await settle();
    expect(currentStep()).toBe(3);
    // Jest compares the whole argument list, length included, so these four arguments must keep
    // matching the way the alert is called.
    expect(alerts).not.toHaveBeenCalledWith(
      'फॉर्ममध्ये अपूर्ण नोंदणी आहे',
      expect.anything(),
      expect.anything(),
      undefined,
    );
  });
});

describe('add-more over values the server holds that the form would refuse', () => {
  // Each row replaces one field of the prefill with a value the form refuses when typed. The
  // description has 2,001 characters, one past the limit of 2,000.
  it.each([
    ['a unit in Devanagari digits', { unitValue: '६' }, 'एकक संख्येत लिहा (उदा. १२ किंवा २.५).'],
    ['a unit with a thousands comma', { unitValue: '1,200' }, 'एकक संख्येत लिहा (उदा. १२ किंवा २.५).'],
    [
      'a description over the limit',
      { activity_desc: 'अ'.repeat(2001) },
      'वर्णन जास्तीत जास्त २,००० अक्षरांचे असावे.',
    ],
  ])(
    '%s: "पुढे" moves on, step two says what to change, the save sends the user back to it',
    async (_label, held, message) => {
      seedOfflineLists([GROUP, OTHER_GROUP]);
      await renderForm();
      act(() => {
        store.dispatch(setActivityPrefill({ ...prefill, ...held }));
      });
      await settle();
      await press('पुढे');
      expect(currentStep()).toBe(2);
      // The message is there on arrival at step two, before any press on that step, because the
      // value came in with the prefill.
      expect(screen.getByText(message)).toBeOnTheScreen();
      // A held value does not block the step; it is stopped at the save, where the alert repeats
      // the same message after the step to go to.
      await press('पुढे');
      expect(currentStep()).toBe(3);
      await press('उपक्रम जतन करा ✓');
      expect(lastAlert()).toEqual([
        'आधी माहिती बदला',
        `नोंदणीतील ही माहिती जशी आहे तशी पाठवता येत नाही. पायरी २ वर बदला: ${message}`,
      ]);
      // The way back to step two hangs on the alert's button, so its handler has to run, inside
      // act, before the step is checked.
      await act(async () => pressAlertButton(alerts, 'ठीक आहे'));
      await settle();
      expect(currentStep()).toBe(2);
    },
  );

  it('what the user types is still checked', async () => {
    seedOfflineLists([GROUP, OTHER_GROUP]);
    await renderForm();
    act(() => {
      store.dispatch(setActivityPrefill({ ...prefill, unitValue: '६' }));
    });
    await settle();
    await press('पुढे');
    // Typing replaces the held value and ends its exemption: a lone point is no number and keeps
    // the user on step two, while 6 lets them on.
    await type('unit-input', '.');
    await press('पुढे');
    expect(currentStep()).toBe(2);
    await type('unit-input', '6');
    await press('पुढे');
    expect(currentStep()).toBe(3);
  });
});

it('reads the activity list again on return when it was still empty at first show', async () => {
  const { saveUserSessionOffline } = require('../storage/userSession');
  // Saves a session with a group but no activity lists, so step one can be passed while the main
  // activity picker has nothing to offer.
  saveUserSessionOffline({ user: { user_id: 7 }, groups: [GROUP], role: null });
  await renderForm();
  await press('पुढे');
  expect(currentStep()).toBe(2);
  // Looks up the node with the data prop anew at each call, so the second check sees the list
  // after the return.
  const activityItems = () =>
    screen.UNSAFE_getAllByProps({ testID: 'main-activity-picker' }).find((n) => 'data' in n.props)
      ?.props.data;
  expect(activityItems()).toEqual([]);
  // The master data arrives while the form is out of sight.
  seedOfflineLists();
  await press('आपले उपक्रम पहा');
  await press('फॉर्मकडे परत');
  expect(currentStep()).toBe(2);
  expect(activityItems()).toEqual([
    { label: 'जीवामृत', value: '3' },
    { label: 'माती परीक्षण', value: '4' },
  ]);
});

it("picks a one-group user's group that arrives after the first show", async () => {
  const { saveUserSessionOffline } = require('../storage/userSession');
  saveUserSessionOffline({ user: { user_id: 7 }, groups: [], role: null });
  await renderForm();
  expect(fieldValue('groupName')).toBe('');
  seedOfflineLists();
  // Leaving and returning is what makes the form look at the groups again; the automatic pick must
  // work then too, not just at first show.
  await press('आपले उपक्रम पहा');
  await press('फॉर्मकडे परत');
  expect(fieldValue('groupName')).toBe('जय किसान गट');
});

describe('leaving and coming back', () => {
  beforeEach(() => seedOfflineLists());

  it('keeps the values, the farmers and the step, and says so on return', async () => {
    await renderForm();
    // The only group is already picked by itself here, yet the button is absent: that pick alone
    // does not make the draft count as begun.
    expect(screen.queryByLabelText('नवीन नोंदणी सुरू करा')).toBeNull();
    await fillStepTwo('3');
    await addFarmer('राम', 'gatatil');
    await press('आपले उपक्रम पहा');
    await press('फॉर्मकडे परत');
    expect(currentStep()).toBe(2);
    expect(text('draft-notice')).toBe('अपूर्ण राहिलेली नोंदणी पुन्हा उघडली आहे.');
    expect(screen.getByTestId('participant-count-input').props.value).toBe('3');
    expect(screen.getByTestId('unit-input').props.value).toBe('120');
    expect(screen.getByText('राम — गटातील')).toBeOnTheScreen();
  });

  it('"नवीन नोंदणी सुरू करा" asks first, naming what goes, and empties the form only on yes', async () => {
    await renderForm();
    await fillStepTwo('3');
    await addFarmer('राम', 'gatatil');
    await press('नवीन नोंदणी सुरू करा');
    expect(lastAlert()).toEqual([
      'नवीन नोंदणी सुरू करायची?',
      'फॉर्ममधील अजून जतन न झालेली नोंदणी (भरलेली माहिती, १ शेतकरी) काढून टाकली जाईल. ती परत मिळणार नाही.',
    ]);
    // Refusing must leave the form untouched, so the farmer is still listed.
    await act(async () => pressAlertButton(alerts, 'रद्द करा'));
    await settle();
    expect(screen.getAllByTestId('farmer-chip')).toHaveLength(1);

    await press('नवीन नोंदणी सुरू करा');
    await act(async () => pressAlertButton(alerts, 'होय, काढून टाका'));
    await settle(450);
    expect(currentStep()).toBe(1);
    // Emptied, but a one-group user's group is chosen again.
    expect(fieldValue('groupName')).toBe('जय किसान गट');
    // The stored draft is gone as well, so nothing is left to reopen, and the group picked again
    // by itself has not started a new one.
    expect(require('../storage/formDrafts').getFormDraft()).toBeNull();
    await press('पुढे');
    // The query form is used because getAllByTestId throws when nothing matches, and nothing is
    // what is expected.
    expect(screen.queryAllByTestId('farmer-chip')).toHaveLength(0);
    expect(screen.getByTestId('participant-count-input').props.value).toBe('');
  });

  it('an add-more request over a registration in progress asks; keeping it drops the request', async () => {
    await renderForm();
    await fillStepTwo('3');
    await press('आपले उपक्रम पहा');
    act(() => {
      // Group 11 is the one seeded for this block, so the request is one the form could carry out;
      // it has to ask because of the unsaved entries.
      store.dispatch(setActivityPrefill({ ...prefill, groupId: '11', activityId: '3' }));
    });
    await settle();
    // The question comes up while the user is still on the overview, before going back to the
    // form.
    expect(lastAlert()?.[0]).toBe('फॉर्ममध्ये अपूर्ण नोंदणी आहे');
    await act(async () => pressAlertButton(alerts, 'अपूर्ण नोंदणी ठेवा'));
    await press('फॉर्मकडे परत');
    expect(screen.queryByTestId('add-more-notice')).toBeNull();
    // The refused request is also cleared from the store; left there, it could be applied later
    // over the registration the user chose to keep.
    expect(store.getState().prefill.addMore).toBeNull();
    // 120 is the user's own value; the prefill would have put 2.5 here.
    expect(screen.getByTestId('unit-input').props.value).toBe('120');
  });
});
