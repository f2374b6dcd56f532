// The kept form draft on a real database, created by the migration step.
import { withFreshDatabase } from '../test/freshDatabase';
import { db } from './database';
import {
  clearFormDraft,
  forgetDraftTableCheck,
  getFormDraft,
  queueNamesAnyFile,
  queueRegistration,
  saveFormDraft,
} from './formDrafts';
import { POSITION_MISSING_MESSAGE } from './texts';
import { schemaVersion } from './migrations';

withFreshDatabase();
// The flag that the table was checked lives in the module and outlasts a replaced database. Left
// set, it would make ensureTable skip the check in the next test.
beforeEach(forgetDraftTableCheck);

describe('form drafts', () => {
  it('keeps one draft, replaced on every save, until cleared', () => {
    expect(schemaVersion(db)).toBeGreaterThanOrEqual(2);
    expect(getFormDraft()).toBeNull();
    saveFormDraft('7', { step: 2, values: { groupName: 'जय किसान गट' } });
    saveFormDraft('7', { step: 3 });
    // Without an owner the row written last is read, which here is the single row of user 7.
    expect(getFormDraft()).toMatchObject({ owner: '7', draft: { step: 3 } });
    expect(db.getAllSync('SELECT * FROM form_drafts')).toHaveLength(1);
    clearFormDraft();
    expect(getFormDraft()).toBeNull();
  });

  it('keeps one draft per user: a second user on the phone never replaces the first one’s', () => {
    saveFormDraft('7', { registrationId: 'a', step: 3 });
    saveFormDraft('8', { registrationId: 'b', step: 2 });
    expect(getFormDraft('7')?.draft).toEqual({ registrationId: 'a', step: 3 });
    expect(getFormDraft('8')?.draft).toEqual({ registrationId: 'b', step: 2 });
    // Queueing overwrites the row of user 8 with a saved mark. getFormDraft gives null for a mark,
    // and the row of user 7 is left alone.
    queueRegistration(
      {
        group_id: 11,
        activity_id: 3,
        sub_activity_id: 7,
        participant_farmer_count: 2,
        latitude: 18.5,
        longitude: 73.8,
      },
      '8',
      'b',
    );
    expect(getFormDraft('8')).toBeNull();
    expect(getFormDraft('7')?.draft).toEqual({ registrationId: 'a', step: 3 });
    clearFormDraft('7');
    expect(getFormDraft('7')).toBeNull();
  });

  it('drops a row that is not readable instead of failing the form', () => {
    // Written with plain SQL because saveFormDraft encodes its draft and could not produce broken
    // JSON.
    db.runSync(
      "INSERT INTO form_drafts (id, owner, draft_json, updated_at) VALUES (1, '7', '{broken', 'x')",
    );
    expect(getFormDraft()).toBeNull();
    // The read itself deleted the row: readRow clears the owner's draft when parsing fails.
    expect(db.getAllSync('SELECT * FROM form_drafts')).toHaveLength(0);
  });
});

it('makes the table when a later step raised the version without it', () => {
  // The check flag was reset before this test, so the save below runs ensureTable and creates the
  // table again before writing.
  db.execSync('DROP TABLE form_drafts;');
  saveFormDraft('7', { currentStep: 2 });
  expect(getFormDraft()?.draft).toEqual({ currentStep: 2 });
});

describe('queueing a registration', () => {
  const record = {
    group_id: 11,
    activity_id: 3,
    sub_activity_id: 7,
    participant_farmer_count: 2,
    latitude: 18.5,
    longitude: 73.8,
    stage1_images: ['file:///doc/stage_1_1/a.jpg'],
  };
  // Reads ids alone, which is enough to tell whether a record was stored or rolled back.
  const queued = () => db.getAllSync<{ id: number }>('SELECT id FROM local_submissions');

  it('stores the record and closes its draft at once; a late write of that draft is refused', () => {
    saveFormDraft('7', { registrationId: 'r1', currentStep: 3 });
    const id = queueRegistration(record, '7', 'r1');
    expect(queued()).toEqual([{ id }]);
    expect(getFormDraft()).toBeNull();
    // The row of user 7 now holds a mark with r1. The late draft carries the same id, so it is
    // refused and the mark stays.
    expect(saveFormDraft('7', { registrationId: 'r1', currentStep: 3 })).toBe(false);
    expect(getFormDraft()).toBeNull();
    // The next registration is kept as usual.
    expect(saveFormDraft('7', { registrationId: 'r2', currentStep: 2 })).toBe(true);
    // r2 differs from the marked r1, so the new draft was written over the mark.
    expect(getFormDraft()?.draft).toEqual({ registrationId: 'r2', currentStep: 2 });
  });

  it('stores nothing and keeps the draft when either half fails', () => {
    saveFormDraft('7', { registrationId: 'r1', currentStep: 3 });
    // The first half fails: the position 0, 0 is refused by the insert, before the draft row is
    // written.
    expect(() => queueRegistration({ ...record, latitude: 0, longitude: 0 }, '7', 'r1')).toThrow(
      POSITION_MISSING_MESSAGE,
    );
    // The record goes in, then closing the draft fails: the record is taken back out.
    db.execSync(
      "CREATE TRIGGER no_room BEFORE INSERT ON form_drafts BEGIN SELECT RAISE(ABORT, 'disk full'); END;",
    );
    // The trigger fires although user 7 already has a row, since an upsert runs BEFORE INSERT
    // triggers even when it ends as an update. The failure therefore comes after the record went
    // in.
    expect(() => queueRegistration(record, '7', 'r1')).toThrow('disk full');
    expect(queued()).toEqual([]);
    // The draft still reads as a draft, so no mark was left behind by the rollback.
    expect(getFormDraft()?.draft).toEqual({ registrationId: 'r1', currentStep: 3 });
  });

  it('tells whether a queued record names any of the files', () => {
    queueRegistration({ ...record, video_uri: 'file:///doc/videos/v.mp4' }, '7', 'r1');
    expect(queueNamesAnyFile(['file:///doc/stage_1_1/a.jpg'])).toBe(true);
    // One match is enough: the first file is unknown, the second is found in the video column.
    expect(queueNamesAnyFile(['file:///x.jpg', 'file:///doc/videos/v.mp4'])).toBe(true);
    // Whole URIs are compared, so another file in the same folder does not count.
    expect(queueNamesAnyFile(['file:///doc/stage_1_1/b.jpg'])).toBe(false);
    expect(queueNamesAnyFile([])).toBe(false);
  });
});
