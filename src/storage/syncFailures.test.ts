/*
 * Checks that the reason for a failed send is stored per record, replaced by a later one and
 * cleared. Records are queued first, because a reason refers to its `local_submissions` row by
 * foreign key.
 */
import { withFreshDatabase } from '../test/freshDatabase';
import { insertLocalSubmission } from './localSubmissions';
import { clearSyncFailure, getSyncFailures, recordSyncFailure } from './syncFailures';

withFreshDatabase();

const queued = () =>
  insertLocalSubmission({
    group_id: 1,
    activity_id: 2,
    sub_activity_id: 3,
    participant_farmer_count: 1,
    latitude: 18.5,
    longitude: 73.8,
  });

describe('sync failure reasons', () => {
  it('keeps the latest reason of each record and forgets it when cleared', () => {
    const first = queued();
    const second = queued();
    recordSyncFailure(first, 'अडचण आली', new Date('2026-12-01T10:00:00.000Z'));
    // The second reason for the same record id replaces the first, so only the one from 11:30 is
    // read back.
    recordSyncFailure(first, '(422) चुकीची माहिती', new Date('2026-12-01T11:30:00.000Z'));
    recordSyncFailure(second, 'Network Error', new Date('2026-12-02T08:00:00.000Z'));

    expect(getSyncFailures()).toEqual(
      new Map([
        [first, { message: '(422) चुकीची माहिती', failed_at: '2026-12-01T11:30:00.000Z' }],
        [second, { message: 'Network Error', failed_at: '2026-12-02T08:00:00.000Z' }],
      ]),
    );
    clearSyncFailure(first);
    // Clearing an id that has no stored reason deletes nothing and raises no error.
    clearSyncFailure(999);
    expect([...getSyncFailures().keys()]).toEqual([second]);
  });

  it('refuses a reason for a record that is not in the queue', () => {
    expect(() => recordSyncFailure(42, 'अडचण आली')).toThrow(/FOREIGN KEY/);
    expect(getSyncFailures().size).toBe(0);
  });
});
