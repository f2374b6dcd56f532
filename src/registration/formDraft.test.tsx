// The draft that survives a killed app and leaving the screen: kept as the user works, restored
// with one line, files that are gone dropped and said; only an asked-for new registration, or the
// save, empties it.
import { screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { clearActivityPrefill } from '../state/prefillSlice';
import { store } from '../state/store';
import { db } from '../storage/database';
import { saveFormDraft } from '../storage/formDrafts';
import { insertLocalSubmission } from '../storage/localSubmissions';
import { spyOnAlerts } from '../test/alertSpy';
import {
  addFarmer,
  currentStep,
  fillStepTwo,
  killAndReopen,
  press,
  renderForm,
  seedOfflineLists,
  settle,
} from '../test/formScreenKit';
import { withFreshDatabase } from '../test/freshDatabase';
import { readDraft } from './formDraft';

// Jest lifts these mock calls above the imports, so each factory requires its fake inside itself
// instead of using an imported name, which would not be ready yet.
jest.mock('../platform/location', () => require('../test/fakeLocation').readyLocationModule);
jest.mock('../platform/fileStore', () => require('../test/nodeFileStore').nodeFileStoreModule);
// Both permissions are granted and no pick is left pending from an earlier run, so the form opens
// without a photo or video of its own. pickMedia returns undefined unless a test gives it a
// result.
jest.mock('../platform/pickers', () => ({
  requestCameraPermission: jest.fn(async () => true),
  requestMediaLibraryPermission: jest.fn(async () => true),
  pickMedia: jest.fn(),
  takePendingPick: jest.fn(async () => null),
  discardPick: jest.fn(async () => {}),
}));

withFreshDatabase();
// The store is one object shared by all tests here, so a prefill left by one test would open the
// next form in add-more mode unless it is cleared first.
beforeEach(() => {
  spyOnAlerts();
  jest.spyOn(console, 'error').mockImplementation(() => {});
  store.dispatch(clearActivityPrefill());
  seedOfflineLists();
});

/**
 * Reads the first row whatever its owner, which is enough while a test keeps a single draft; null
 * means that the table is empty.
 */
const draftRow = () => db.getFirstSync<{ draft_json: string }>('SELECT * FROM form_drafts');

it('restores the values, farmers and step with one line saying so', async () => {
  const view = await renderForm();
  await fillStepTwo('5');
  await addFarmer('राम', 'gatatil');
  // The draft is written with a delay while the user works, so the row is read only after a pause.
  await settle(450);
  expect(JSON.parse(draftRow()!.draft_json)).toMatchObject({ currentStep: 2 });

  await killAndReopen(view);
  expect(currentStep()).toBe(2);
  expect(screen.getByTestId('draft-notice').props.children).toBe(
    'अपूर्ण राहिलेली नोंदणी पुन्हा उघडली आहे.',
  );
  expect(screen.getByTestId('participant-count-input').props.value).toBe('5');
  expect(screen.getByTestId('unit-input').props.value).toBe('120');
  expect(screen.getByText('राम — गटातील')).toBeOnTheScreen();
  // The restored activity still has its sub-activities, so its rules still ask for them.
  await press('पुढे');
  expect(currentStep()).toBe(3);
});

// Three files are missing: one photo of stage one, the only photo of stage three and the video.
// That makes the ३ in the notice and leaves the counters at १/४ and ०/४. The draft has no
// registration id, so its files are also looked up in the queue, but nothing is queued here and
// the draft stays.
it('drops photos and a video whose files are gone, and says so', async () => {
  // The time in the name keeps this file apart from those of earlier runs in the shared temporary
  // folder.
  const kept = join(tmpdir(), `kept_${Date.now()}.jpg`);
  writeFileSync(kept, 'x');
  // Drafts name their files by URI, so the path is turned into a file URI before it goes into the
  // draft.
  const keptUri = pathToFileURL(kept).href;
  saveFormDraft('7', {
    values: { groupId: '11', groupName: 'जय किसान गट', taluka: 'हवेली', villageName: 'वाघोली' },
    currentStep: 3,
    farmersList: [{ id: '1', name: 'राम', mobile: '', type: 'gatatil' }],
    stage1Images: [keptUri, 'file:///gone/a.jpg'],
    stage3Images: ['file:///gone/b.jpg'],
    videoData: { uri: 'file:///gone/v.mp4', name: 'v.mp4', sizeMb: '1.00' },
  });
  await renderForm();
  expect(screen.getByTestId('draft-notice').props.children).toBe(
    'अपूर्ण राहिलेली नोंदणी पुन्हा उघडली आहे. ३ फोटो/व्हिडिओ फाईल्स सापडल्या नाहीत, त्या काढल्या आहेत.',
  );
  expect(screen.getByTestId('photo-tile-1-counter').props.children).toBe('१/४');
  expect(screen.getByTestId('photo-tile-3-counter').props.children).toBe('०/४');
  expect(screen.queryByTestId('video-card')).toBeNull();
});

it('is kept, not emptied, while the user is on another screen; another user’s draft is kept apart', async () => {
  const view = await renderForm();
  await fillStepTwo();
  await press('आपले उपक्रम पहा');
  // Kept at once on leaving, without waiting for the next write.
  expect(JSON.parse(draftRow()!.draft_json)).toMatchObject({ values: { unit: '120' } });
  // Only the form goes away here; the row in the database stays, and the next render has to find
  // it.
  view.unmount();

  // Another user of the phone keeps a draft of their own beside this one: neither replaces the other.
  saveFormDraft('99', { values: { groupName: 'दुसरा गट' }, currentStep: 3 });
  await renderForm();
  // The other user's draft stands on step three, so step two shows that this user's own draft was
  // read.
  expect(currentStep()).toBe(2);
  expect(screen.getByTestId('unit-input').props.value).toBe('120');
  expect(screen.queryByText('दुसरा गट')).toBeNull();
  expect(db.getAllSync('SELECT owner FROM form_drafts ORDER BY owner')).toEqual([
    { owner: '7' },
    { owner: '99' },
  ]);
});

it('is not restored for a registration an older build had already queued', async () => {
  // The same path goes into the queued record and into the draft. This shared file is the only
  // thing that ties the two together, as the draft has no registration id to compare.
  const photo = 'file:///doc/stage_1_1/a.jpg';
  insertLocalSubmission({
    group_id: 11,
    activity_id: 3,
    sub_activity_id: 7,
    participant_farmer_count: 2,
    latitude: 18.5,
    longitude: 73.8,
    stage1_images: [photo],
  });
  // Drafts of older builds carry no registration id.
  saveFormDraft('7', {
    values: { groupId: '11', groupName: 'जय किसान गट', mainActivity: '3' },
    currentStep: 3,
    farmersList: [{ id: '1', name: 'राम', mobile: '', type: 'gatatil' }],
    stage1Images: [photo],
  });
  await renderForm();
  expect(currentStep()).toBe(1);
  expect(screen.queryByTestId('draft-notice')).toBeNull();
  // The row itself must be gone, not just passed over, or the old draft would be examined again at
  // every opening.
  expect(draftRow()).toBeNull();
});

// Without an object under values the whole draft is refused. Otherwise each member is judged
// alone: the number 5 as a group name becomes empty, step 9 becomes 1, and of the three farmers
// only the one with a name stays, its id 3 turned into text and its missing mobile and type left
// empty.
it('reads a damaged draft as far as it is usable', () => {
  expect(readDraft(null)).toBeNull();
  expect(readDraft({ values: 'x' })).toBeNull();
  expect(
    readDraft({
      values: { groupName: 5, taluka: 'हवेली' },
      currentStep: 9,
      farmersList: [{ name: '' }, { id: 3, name: 'राम' }, 'x'],
      stage1Images: ['a', 4],
    }),
  ).toMatchObject({
    values: { groupName: '', taluka: 'हवेली' },
    currentStep: 1,
    farmersList: [{ id: '3', name: 'राम', mobile: '', type: '' }],
    stage1Images: ['a'],
    videoData: null,
  });
});

// The prefill is read back whole once isAddMoreMode is true, so the detail id 57 survives although
// the draft's schema does not name it. The two descriptions differ on purpose, to show which of
// them ends up in the field.
it('brings back an add-more draft with its prefill, so the save still updates that registration', async () => {
  saveFormDraft('7', {
    values: {
      groupId: '11',
      groupName: 'जय किसान गट',
      mainActivity: '3',
      subActivity: '7',
      briefDescription: 'नवे वर्णन',
    },
    currentStep: 2,
    prefill: {
      isAddMoreMode: true,
      activity_participant_detail_id: 57,
      groupId: '11',
      activityId: '3',
      activity_desc: 'जुने वर्णन',
    },
  });
  await renderForm();
  expect(screen.getByTestId('add-more-notice')).toBeOnTheScreen();
  // Hides the store imported at the top. The require asks Jest's module registry at this moment,
  // so it gives the current instance even if the modules were loaded anew.
  const { store } = require('../state/store');
  expect(store.getState().prefill.addMore).toMatchObject({
    activity_participant_detail_id: 57,
  });
  // Applying the restored prefill again would overwrite the restored values.
  expect(screen.getByTestId('description-input').props.value).toBe('नवे वर्णन');
});

// The test picks nothing, so the group name was filled in by the form itself. Group values do not
// count as work in isEmptyDraft; if they did, merely opening the form would leave a draft and a
// notice the next time.
it('keeps no draft for a form that only has its group chosen', async () => {
  const view = await renderForm();
  expect(screen.getByTestId('field-groupName').props.value).toBe('जय किसान गट');
  await settle(450);
  expect(draftRow()).toBeNull();
  view.unmount();
});
