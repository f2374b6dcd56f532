// The registration's one state, driven by replaying actions: changes made in one go build on each
// other, the pick cascade empties what hung on the earlier pick, and the evidence lists keep order.
import type { ActivityPrefill } from '../state/prefillSlice';
import type { SubActivityRow } from '../storage/masterData';
import { freshDraft } from './formDraft';
import {
  addMoreDraft,
  registrationReducer,
  type RegistrationAction,
  type RegistrationState,
} from './registrationState';

/**
 * Runs the reducer and addMoreDraft as plain functions, with no React and no database. The small
 * lists below stand for the offline lists and are linked by their ids: sub-activity 7 belongs to
 * activity 3, and group 11 carries the names a pick copies into the draft. Each test replays
 * actions from a fresh or an earlier state and compares only the fields it cares about.
 */
const groups = [
  {
    group_id: 11,
    group_code_e: 'G01',
    group_name_m: 'जय किसान गट',
    location: { taluka: { taluka_m: 'हवेली' }, village: { village_m: 'वाघोली' } },
  },
];
const activities = [{ activity_id: 3, activity_name_m: 'जीवामृत' }] as never[];
/**
 * The unit is a code here; picking this row turns "Litre" into the label "लीटर (Litre)".
 */
const subActivities = [
  { sub_activity_id: 7, activity_id: 3, sub_activity_name_m: 'जीवामृत तयार करणे', unit: 'Litre' },
] as unknown as SubActivityRow[];

/**
 * Every action gets the state the previous one returned, as when several are dispatched in one go.
 * Passing an earlier result as from continues from there; the reducer copies and does not mutate,
 * so that earlier result stays valid.
 */
const replay = (actions: RegistrationAction[], from?: RegistrationState) =>
  actions.reduce(registrationReducer, from ?? { draft: freshDraft(), showErrors: false });

it('several picks in one go all stay, and another main activity empties what hung on the first', () => {
  // The order matters: pickActivity empties subActivity and unit, so the sub-activity and the
  // "120" must come after it to survive.
  const picked = replay([
    { type: 'pickGroup', groups, groupId: '11' },
    { type: 'pickActivity', activities, activityId: '3' },
    { type: 'pickSubActivity', subActivities, subActivityId: '7' },
    { type: 'setValues', values: { unit: '120', participantCount: '4' } },
  ]);
  expect(picked.draft.values).toMatchObject({
    groupId: '11',
    groupName: 'जय किसान गट',
    taluka: 'हवेली',
    mainActivity: '3',
    subActivity: '7',
    unit: '120',
    participantCount: '4',
  });
  expect(picked.draft).toMatchObject({
    activityName: 'जीवामृत',
    subActivityName: 'जीवामृत तयार करणे',
    unitLabel: 'लीटर (Litre)',
  });

  // An empty id clears the pick and its name without a lookup. The participant count does not hang
  // on the activity, so the "4" typed earlier must remain.
  const again = replay([{ type: 'pickActivity', activities, activityId: '' }], picked);
  expect(again.draft.values).toMatchObject({ mainActivity: '', subActivity: '', unit: '' });
  expect(again.draft).toMatchObject({ activityName: '', subActivityName: '', unitLabel: '' });
  expect(again.draft.values.participantCount).toBe('4');
  // A group that is not listed changes nothing.
  expect(replay([{ type: 'pickGroup', groups, groupId: '99' }], again).draft).toEqual(again.draft);
});

it('photos keep their order per stage, a farmer clears the row, and moving on hides the messages', () => {
  // Position counts from 0 within one stage's list: removing 1 from a, b, c takes b out and leaves
  // a, c. Stage 1 stays empty because each stage has its own list.
  const state = replay([
    { type: 'addPhoto', stage: 2, uri: 'a' },
    { type: 'addPhoto', stage: 2, uri: 'b' },
    { type: 'addPhoto', stage: 2, uri: 'c' },
    { type: 'removePhoto', stage: 2, position: 1 },
    { type: 'setFarmerRow', row: { tempName: 'राम', tempType: 'gatatil' } },
    { type: 'addFarmer', farmer: { id: '1', name: 'राम', mobile: '', type: 'gatatil' } },
    { type: 'showErrors' },
    { type: 'goTo', step: 1 },
  ]);
  expect(state.draft.stage2Images).toEqual(['a', 'c']);
  expect(state.draft.stage1Images).toEqual([]);
  expect(state.draft).toMatchObject({ tempName: '', tempType: '', currentStep: 1 });
  // "मागे" keeps the messages; "पुढे" that moves on turns them off.
  expect(state.showErrors).toBe(true);
  // An explicit false in goTo turns the messages off; the goTo above left showErrors out, which
  // keeps them as they were.
  expect(replay([{ type: 'goTo', step: 2, showErrors: false }], state).showErrors).toBe(false);
});

it("an add-more request fills the group, the activity chain, the unit and the overview's label", () => {
  // Ids arrive without a group name, so that must come from the lists. The unit label is already a
  // full label with an extra word, matches no unit code, and is kept as it came.
  const held: ActivityPrefill = {
    groupId: '11',
    activityId: '3',
    activityName: 'जीवामृत',
    subActivityId: '7',
    subActivityName: 'जीवामृत तयार करणे',
    isAddMoreMode: true,
    unitLable: 'लीटर (Litre) साठा',
    unitValue: '50',
    activity_desc: 'आधीचे वर्णन',
    activity_participant_detail_id: 57,
  };
  // The picks run first and blank the unit on the way; the request's unit value and description
  // are written last, which is why "50" survives.
  const draft = addMoreDraft(held, groups, activities, () => subActivities);
  expect(draft.values).toMatchObject({
    groupName: 'जय किसान गट',
    mainActivity: '3',
    subActivity: '7',
    unit: '50',
    briefDescription: 'आधीचे वर्णन',
  });
  expect(draft).toMatchObject({
    prefill: held,
    subActivityName: 'जीवामृत तयार करणे',
    unitLabel: 'लीटर (Litre) साठा',
    currentStep: 1,
  });
});

// The request's unit decides the label, not the listed sub-activity's: row 7 says "Litre", yet
// "Number" must give "संख्या (Number)".
it.each([
  ['Number', 'संख्या (Number)'],
  ['Acre', 'एकर (Acre)'],
  ['', ''],
])('an add-more request with the unit code %j shows the label %j', (code, label) => {
  const held: ActivityPrefill = {
    groupId: '11',
    activityId: '3',
    subActivityId: '7',
    isAddMoreMode: true,
    unitLable: code,
    unitValue: '4',
  } as ActivityPrefill;
  expect(addMoreDraft(held, groups, activities, () => subActivities).unitLabel).toBe(label);
});
