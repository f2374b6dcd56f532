// The confirmation summary, the record for the queue and the limits of the evidence step.
import type { ActivityPrefill } from '../state/prefillSlice';
import { toDevanagariDigits } from '../ui/digits';
import { compressionProgressText, isVideoTooLong, photoFolder } from './evidenceRules';
import { initialFormValues } from './formModel';
import { buildConfirmSummary, buildSubmissionRecord, confirmRows } from './submissionRecord';

/**
 * The ids are texts because the form holds them so. The empty sub-activity, unit and count are
 * deliberate: they drive the "-" row, the fallback to the farmers listed and the zeros in the
 * record.
 */
const values = {
  ...initialFormValues(null),
  groupId: '11',
  groupName: 'जय किसान गट',
  mainActivity: '3',
  subActivity: '',
  unit: '',
  participantCount: '',
  briefDescription: 'वर्णन',
};
const farmers = [
  { id: '1', name: 'राम', mobile: '', type: 'gatatil' },
  { id: '2', name: 'सीता', mobile: '9876543210', type: 'gatabaheril' },
];
/**
 * Only stage two holds a photo, so the total is 0 + 1 + 0 = 1 in both summaries.
 */
const images = {
  stage1Images: [],
  stage2Images: ['opfs://documents/stage_2_1/a.jpg'],
  stage3Images: [],
};
const point = { lat: 18.5, lng: 73.8 };

describe('confirmation summary', () => {
  // With participantCount empty, farmers.length gives 2, shown as "२ जण". The space ending "१ फोटो
  // " belongs to the expected text: the video part after it is empty.
  it('counts the farmers listed when no count was entered, and shows "-" for empty names', () => {
    const summary = buildConfirmSummary(values, 'जीवामृत', '', farmers, images, null);
    expect(confirmRows(summary)).toEqual([
      ['गट', 'जय किसान गट'],
      ['मुख्य उपक्रम', 'जीवामृत'],
      ['उप-उपक्रम', '-'],
      ['सहभागी शेतकरी', '२ जण'],
      ['फोटो', '१ फोटो '],
    ]);
  });

  // The entered count stays a text, so "007" keeps its zeros and only the digits change script.
  // slice(3) drops the three name rows, which the test before covers.
  it('shows the count as entered and the video', () => {
    const video = { uri: 'v', name: 'v.mp4', sizeMb: '1.00', audioRemoved: true, geoTagged: true };
    const summary = buildConfirmSummary(
      { ...values, participantCount: '007' },
      'अ',
      'ब',
      farmers,
      images,
      video,
    );
    expect(confirmRows(summary).slice(3)).toEqual([
      ['सहभागी शेतकरी', '००७ जण'],
      ['फोटो', '१ फोटो + १ व्हिडिओ'],
    ]);
  });
});

describe('record for the queue', () => {
  // toEqual treats a key holding undefined like an absent one, so the last two rows say that no
  // video and no detail id are recorded, not that the keys must exist.
  it('reads numbers from the texts, with 0 for an empty sub-activity and count', () => {
    const record = buildSubmissionRecord(values, farmers, images, null, null, point);
    expect(record).toEqual({
      group_id: 11,
      activity_id: 3,
      sub_activity_id: 0,
      participant_farmer_count: 0,
      activity_description_m: 'वर्णन',
      unit_value: '',
      latitude: 18.5,
      longitude: 73.8,
      farmers: [
        { full_name: 'राम', mobile: '', farmer_type: 'gatatil' },
        { full_name: 'सीता', mobile: '9876543210', farmer_type: 'gatabaheril' },
      ],
      stage1_images: [],
      stage2_images: ['opfs://documents/stage_2_1/a.jpg'],
      stage3_images: [],
      video_uri: undefined,
      activity_participant_detail_id: undefined,
    });
  });

  // The id must be finite and above zero to be kept: undefined becomes NaN and fails the first
  // test, 0 fails the second, 57 passes both.
  it.each([
    [0, undefined],
    [undefined, undefined],
    [57, 57],
  ])('add-more detail id %j is stored as %j', (detailId, stored) => {
    // The cast lets two fields stand for a whole prefill; buildSubmissionRecord reads just the
    // detail id from it.
    const prefill = {
      isAddMoreMode: true,
      activity_participant_detail_id: detailId,
    } as ActivityPrefill;
    const record = buildSubmissionRecord(
      { ...values, subActivity: '7', unit: '2.5', participantCount: '12' },
      farmers,
      images,
      { uri: 'file:///videos/v.mp4', name: 'v', sizeMb: '1', audioRemoved: true, geoTagged: false },
      prefill,
      point,
    );
    expect(record).toMatchObject({
      sub_activity_id: 7,
      unit_value: '2.5',
      participant_farmer_count: 12,
      video_uri: 'file:///videos/v.mp4',
      activity_participant_detail_id: stored,
    });
  });
});

describe('evidence limits', () => {
  // The last number is the photos already held plus one: none held gives 1, one held gives 2.
  it('numbers the folder by the photos the stage holds, whatever the other stages hold', () => {
    expect(photoFolder(3, 0)).toBe('stage_3_1');
    expect(photoFolder(2, 1)).toBe('stage_2_2');
  });

  // The rows fix the edge a little above five minutes: 301 s still passes, 301.5 s does not.
  it.each([
    [0, false],
    [300, false],
    [301, false],
    [301.5, true],
    [302, true],
    [500, true],
    // A twenty-minute clip is not taken for 1.2 seconds.
    [1200, true],
    [0.5, false],
  ])('a clip of %s s is too long: %s', (seconds, tooLong) => {
    expect(isVideoTooLong(seconds)).toBe(tooLong);
  });

  // Characters other than digits pass through, as the hyphen shows. The fraction 0.42 reads as 42
  // percent, 1.2 is held at 100, and the attempt is named from the second one on.
  it('writes the compression progress in Devanagari digits', () => {
    expect(toDevanagariDigits('0-9')).toBe('०-९');
    expect(compressionProgressText(1, 0.42)).toBe('व्हिडिओ कॉम्प्रेस होत आहे… ४२%');
    expect(compressionProgressText(2, 1.2)).toBe('व्हिडिओ कॉम्प्रेस होत आहे (प्रयत्न २)… १००%');
  });
});
