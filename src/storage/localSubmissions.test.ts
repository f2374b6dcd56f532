/*
 * Runs the submission queue against a real database: records go in through
 * `insertLocalSubmission`, change state through the mark, media and correction functions, and are
 * read back decoded or as raw rows. Raw SQL is used where a case needs column values that the
 * insert never writes. The cases cover the position check, decoding, ordering, ownership and the
 * split between content and bookkeeping columns. Order matters in the ownership case, because
 * reading as a user can change who owns a row.
 */
import { withFreshDatabase } from '../test/freshDatabase';
import { db } from './database';
import {
  CONTENT_COLUMNS,
  countUnsentSubmissions,
  getSubmissionRowById,
  replaceQueuedSubmission,
  getAllLocalSubmissions,
  getPendingSubmissionIds,
  getPendingSubmissions,
  getSubmissionById,
  getUnsyncedSubmissions,
  insertLocalSubmission,
  markSubmissionAsFailed,
  markSubmissionAsSynced,
  updateExistingSubmissionMedia,
  type NewLocalSubmission,
} from './localSubmissions';
import { POSITION_MISSING_MESSAGE } from './texts';

withFreshDatabase();

/**
 * A record that passes the position check. Overrides are spread last, so a key given as undefined
 * replaces the default and reaches the insert as an absent value.
 */
function fakeSubmission(overrides: Partial<NewLocalSubmission> = {}): NewLocalSubmission {
  return {
    group_id: 4,
    activity_id: 2,
    sub_activity_id: 21,
    participant_farmer_count: 12,
    activity_description_m: 'शेततळे खोदले',
    unit_value: '',
    latitude: 18.5204,
    longitude: 73.8567,
    farmers: [{ full_name: 'Ram Shinde', mobile: '', farmer_type: 'gatatil' }],
    stage1_images: ['file:///doc/stage_before_1/a.jpg'],
    ...overrides,
  };
}

describe('position check', () => {
  // The first row fails only as a pair of zeros. The others fail the type or finiteness check:
  // '18.5' is refused, not converted to a number.
  it.each([
    ['0, 0', 0, 0],
    ['text latitude', '18.5', 73.8],
    ['missing longitude', 18.5, undefined],
    ['NaN', Number.NaN, 73.8],
    ['infinite', Infinity, 73.8],
  ])('refuses %s and stores nothing', (_label, latitude, longitude) => {
    expect(() => insertLocalSubmission(fakeSubmission({ latitude, longitude }))).toThrow(
      POSITION_MISSING_MESSAGE,
    );
    // The check runs before the INSERT, so a refused record leaves no row behind.
    expect(getAllLocalSubmissions()).toEqual([]);
  });

  // Latitude 0 is a real place on the equator, so a plain falsy check on either coordinate would
  // refuse valid positions.
  it('stores a position with one coordinate at 0', () => {
    const id = insertLocalSubmission(fakeSubmission({ latitude: 0, longitude: 73.8 }));
    expect(getSubmissionById(id)?.latitude).toBe(0);
  });
});

describe('queue rows', () => {
  it('stores a bare record as pending with empty lists, NULL video and a UTC timestamp', () => {
    const id = insertLocalSubmission(
      fakeSubmission({ farmers: undefined, stage1_images: undefined, video_uri: '' }),
    );
    const row = db.getFirstSync<Record<string, unknown>>(
      'SELECT * FROM local_submissions WHERE id = ?',
      [id],
    );
    // The insert never names `is_update`, so its 0 comes from the table's default. The empty video
    // text is stored as NULL.
    expect(row).toMatchObject({
      farmers_json: '[]',
      stage1_images_json: '[]',
      stage2_images_json: '[]',
      stage3_images_json: '[]',
      video_uri: null,
      sync_status: 'pending',
      submission_code: null,
      activity_participant_detail_id: null,
      is_update: 0,
    });
    expect(row?.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('decodes NULL and "[]" list columns to empty lists', () => {
    const id = insertLocalSubmission(fakeSubmission());
    // The insert always writes JSON text, so NULL and the empty text have to be put in by hand.
    // Stage 3 keeps the '[]' it was inserted with.
    db.runSync(
      "UPDATE local_submissions SET farmers_json = NULL, stage1_images_json = '', stage2_images_json = '[]' WHERE id = ?",
      [id],
    );
    const record = getSubmissionById(id)!;
    expect([
      record.farmers,
      record.stage1_images,
      record.stage2_images,
      record.stage3_images,
    ]).toEqual([[], [], [], []]);
    // NULL columns become undefined in the decoded record, and `is_update` is not copied at all.
    expect(record.video_uri).toBeUndefined();
    expect(record.activity_participant_detail_id).toBeUndefined();
    expect(record).not.toHaveProperty('is_update');
  });

  it('fails reading a row whose list is not JSON', () => {
    const id = insertLocalSubmission(fakeSubmission());
    db.runSync("UPDATE local_submissions SET farmers_json = 'oops' WHERE id = ?", [id]);
    // Each row goes through `mapRowToPayload`, so one damaged row fails the whole list.
    // `getPendingSubmissionIds` and `decodeRowLeniently` exist for callers that must get past such
    // a row.
    expect(() => getPendingSubmissions()).toThrow(SyntaxError);
  });

  it('lists unsent rows oldest or newest first and keeps synced rows in the full list', () => {
    const first = insertLocalSubmission(fakeSubmission());
    const second = insertLocalSubmission(fakeSubmission({ activity_participant_detail_id: 77 }));
    const third = insertLocalSubmission(fakeSubmission());
    // A failed row still counts as unsent, because the queue reads exclude only 'synced'.
    markSubmissionAsFailed(third);
    markSubmissionAsSynced(first, 5001, 900);
    expect(getPendingSubmissions().map((r) => r.id)).toEqual([second, third]);
    expect(getUnsyncedSubmissions().map((r) => r.id)).toEqual([third, second]);
    expect(getAllLocalSubmissions().map((r) => r.id)).toEqual([third, second, first]);
    expect(getSubmissionById(first)).toMatchObject({
      sync_status: 'synced',
      submission_code: 5001,
      activity_participant_detail_id: 900,
    });
  });

  it('an add-more record keeps its detail id when marked synced with 0', () => {
    const id = insertLocalSubmission(fakeSubmission({ activity_participant_detail_id: 77 }));
    // Detail id 0 is falsy, so the update that leaves `activity_participant_detail_id` untouched
    // runs and 77 survives.
    markSubmissionAsSynced(id, 'UPDATED', 0);
    expect(getSubmissionById(id)).toMatchObject({
      submission_code: 'UPDATED',
      activity_participant_detail_id: 77,
    });
  });

  it('a media update keeps the stage 1 photos and, without a video, the stored video', () => {
    const id = insertLocalSubmission(fakeSubmission({ video_uri: 'file:///doc/videos/v.mp4' }));
    markSubmissionAsFailed(id);
    // With no video argument NULL is bound, and COALESCE keeps the stored path. The failed row
    // also returns to 'pending', so it is due to be sent again.
    updateExistingSubmissionMedia(id, ['b.jpg'], ['c.jpg']);
    expect(getSubmissionById(id)).toMatchObject({
      stage1_images: ['file:///doc/stage_before_1/a.jpg'],
      stage2_images: ['b.jpg'],
      stage3_images: ['c.jpg'],
      video_uri: 'file:///doc/videos/v.mp4',
      sync_status: 'pending',
    });
    // An UPDATE that matches no row is not an error in SQLite.
    expect(() => markSubmissionAsFailed(9999)).not.toThrow();
  });
});

describe('owners of queued records', () => {
  it('gives each user only their own unsent rows; rows without an owner go to the first user who reads', () => {
    const older = insertLocalSubmission(fakeSubmission());
    const mine = insertLocalSubmission(fakeSubmission({ owner: '7' }));
    const theirs = insertLocalSubmission(fakeSubmission({ owner: '8' }));
    const sent = insertLocalSubmission(fakeSubmission({ owner: '7' }));
    markSubmissionAsSynced(sent, 'C-1');

    // A session without a profile yet sees no user's rows.
    expect(getPendingSubmissionIds('')).toEqual([older]);
    // Reading as '7' first writes that owner into the ownerless row, so `older` now belongs to 7.
    // The read with the empty owner had to come before this, as it claims nothing.
    expect(getPendingSubmissionIds('7')).toEqual([older, mine]);
    expect(getUnsyncedSubmissions('8').map((r) => r.id)).toEqual([theirs]);
    // `older` and `mine` count; `sent` is left out because it is synced.
    expect(countUnsentSubmissions('7')).toBe(2);
    expect(countUnsentSubmissions('8')).toBe(1);
    // No ownerless row is left after the claim.
    expect(getPendingSubmissionIds('')).toEqual([]);
    // Without an owner the queue reads whole, as before.
    expect(getPendingSubmissionIds()).toEqual([older, mine, theirs]);
  });
});

describe('the columns of a record', () => {
  // Kept by the queue itself, not by the form's content.
  const BOOKKEEPING = [
    'id',
    'sync_status',
    'created_at',
    'submission_code',
    'activity_participant_detail_id',
    'is_update',
    'owner',
    'revision',
  ];

  it('every column of the queue is content, written by the insert and the correction alike, or bookkeeping', () => {
    // Columns are read from the live table, so one added by a later migration fails here until it
    // is listed as content or as bookkeeping.
    const columns = db
      .getAllSync<{ name: string }>('PRAGMA table_info(local_submissions);')
      .map((column) => column.name);
    expect(columns.filter((name) => !BOOKKEEPING.includes(name)).sort()).toEqual(
      Object.keys(CONTENT_COLUMNS).sort(),
    );
  });

  it('a correction puts every content column of the new record in its own place', () => {
    const id = insertLocalSubmission(
      fakeSubmission({
        owner: '7',
        activity_participant_detail_id: 55,
        video_uri: 'file:///v1.mp4',
      }),
    );
    // Every content value differs from the inserted one, so a column the correction skipped would
    // show its old value. Owner and detail id are left out to prove that the correction does not
    // clear them.
    const corrected = fakeSubmission({
      group_id: 5,
      activity_id: 3,
      sub_activity_id: 31,
      participant_farmer_count: 9,
      activity_description_m: 'नवे वर्णन',
      unit_value: '4.5',
      latitude: 19.1,
      longitude: 74.2,
      farmers: [{ full_name: 'सीता पाटील', mobile: '9876543210', farmer_type: 'itar' }],
      stage1_images: [],
      stage2_images: ['file:///doc/b.jpg'],
      stage3_images: ['file:///doc/c.jpg'],
      video_uri: 'file:///v2.mp4',
    });
    // Taken before the correction, as the later checks need the original timestamp and revision.
    const inserted = getSubmissionRowById(id)!;
    replaceQueuedSubmission(id, corrected);
    const row = getSubmissionRowById(id)! as Record<string, unknown>;
    for (const [name, valueOf] of Object.entries(CONTENT_COLUMNS)) {
      // The column name is compared along with the value so that a failure says which column is
      // wrong.
      expect([name, row[name]]).toEqual([name, valueOf(corrected)]);
    }
    // The bookkeeping stays the insert's, one revision up.
    expect(row).toMatchObject({
      owner: '7',
      activity_participant_detail_id: 55,
      created_at: inserted.created_at,
      sync_status: 'pending',
      revision: (inserted.revision ?? 0) + 1,
    });
  });
});
