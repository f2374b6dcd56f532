// The save when the send itself throws after the record is stored, and the photo's file name.
import * as location from '../platform/location';
import { store } from '../state/store';
import { getAllLocalSubmissions } from '../storage/localSubmissions';
import { spyOnAlerts } from '../test/alertSpy';
import { withFreshDatabase } from '../test/freshDatabase';
import { photoFileName } from './evidenceFlow';
import { initialFormValues } from './formModel';
import { handleFormFinalSubmit } from './saveRegistration';

jest.mock('../platform/location', () => require('../test/fakeLocation').readyLocationModule);
// The real send never throws; this one does, to show what the save makes of it.
jest.mock('../sync/submissionSync', () => ({
  syncSubmissionRecord: jest.fn(async () => {
    throw new Error('अनपेक्षित अडचण');
  }),
}));

withFreshDatabase();

// With no correctionOf, the record goes through queueRegistration before the send. The throw is
// caught in sendStored, so the outcome is 'sendFailed' and not 'notStored', which would mean that
// nothing was queued.
it('a send that throws after the record is stored is a failed send: reported, then reset', async () => {
  const alerts = spyOnAlerts();
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // The save needs a position first: without a point it returns 'notStored' before the queue is
  // reached.
  jest.mocked(location.getCurrentPosition).mockResolvedValue({
    latitude: 18.5,
    longitude: 73.8,
    accuracy: 10,
    timestamp: Date.now(),
  });
  const resetAfterSubmit = jest.fn();
  const outcome = await handleFormFinalSubmit({
    values: { ...initialFormValues(null), groupId: '11', mainActivity: '3' },
    farmers: [],
    images: { stage1Images: ['file:///a.jpg'], stage2Images: [], stage3Images: [] },
    video: null,
    prefill: null,
    registration: { owner: '7', id: 'r1' },
    dispatch: store.dispatch,
    resetAfterSubmit,
  });
  expect(outcome).toBe('sendFailed');
  expect(getAllLocalSubmissions()).toHaveLength(1);
  const [title, message, buttons] = alerts.mock.calls.at(-1)!;
  expect(title).toBe('स्थानिक जतन झाले');
  // The caught error carries no linkLost flag, so its message is worded as a server error, with
  // the advice on what to do next on the following line.
  expect(message).toMatch(/^सर्व्हर एरर: अनपेक्षित अडचण\n/);
  // The save only ties the reset to the alert's button, so the test presses it as the user would.
  (buttons as { onPress: () => void }[])[0].onPress();
  expect(resetAfterSubmit).toHaveBeenCalled();
  // The loader is hidden in a finally block, so a failed send does not leave it showing.
  expect(store.getState().busy.loading).toBe(false);
});

it.each([
  ['the part of a file URI after the last "/"', { uri: 'file:///cache/IMG_1.jpg' }, 'IMG_1.jpg'],
  [
    'a browser blob: URI: the picked file name',
    { uri: 'blob:http://x/5f1c', fileName: 'खेत.jpg' },
    'खेत.jpg',
  ],
  ['a URI ending in "/": a fresh name', { uri: 'file:///cache/' }, '1700.jpg'],
  ['a blob: URI without a name: a fresh name', { uri: 'blob:http://x/5f1c' }, '1700.jpg'],
])('photo file name from %s', (_case, item, name) => {
  // The second argument supplies the fresh name: 1700 gives "1700.jpg". Each case overrides only
  // the fields it needs.
  expect(photoFileName({ cancelled: false, durationSeconds: 0, ...item }, 1700)).toBe(name);
});
