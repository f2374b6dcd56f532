/*
 * Exercises the two offline dashboard tables through their save, update and get functions. The
 * assertions pin down how the variants differ on missing members: save turns an undefined member
 * into NULL, while update puts an empty object or list in its place.
 */
import { withFreshDatabase } from '../test/freshDatabase';
import {
  getDashboardSummaryOffline,
  getGroupParticipationsOffline,
  saveDashboardSummaryOffline,
  saveGroupParticipationsOffline,
  updateDashboardSummaryOffline,
  updateGroupParticipationsOffline,
} from './dashboard';

withFreshDatabase();

describe('dashboard summary', () => {
  it('reads no totals and an empty group list from an empty table', () => {
    expect(getDashboardSummaryOffline()).toEqual({ totals: undefined, groups: [] });
  });

  it('the update variant substitutes {} for missing totals; the save variant fails on them', () => {
    // Absent totals and null groups both take the substitute, so both columns receive JSON text.
    updateDashboardSummaryOffline({ groups: null });
    expect(getDashboardSummaryOffline()).toEqual({ totals: {}, groups: [] });
    // Undefined totals become NULL, which the column refuses; the read that follows shows the
    // failed replace left the earlier row in place.
    expect(() => saveDashboardSummaryOffline({ groups: [] })).toThrow(/NOT NULL/);
    expect(getDashboardSummaryOffline()).toEqual({ totals: {}, groups: [] });
  });
});

describe('group participations', () => {
  it('stores one row a group and reads nothing for an unknown group', () => {
    saveGroupParticipationsOffline(4, {
      group: { group_id: 4 },
      totals: { t: 1 },
      competitions: [],
    });
    updateGroupParticipationsOffline(5, { totals: null });
    expect(getGroupParticipationsOffline(4)).toEqual({
      group: { group_id: 4 },
      totals: { t: 1 },
      competitions: [],
    });
    expect(getGroupParticipationsOffline(5)).toEqual({ group: {}, totals: {}, competitions: [] });
    // Undefined sets a group without a row apart from group 5, whose row holds empty values.
    expect(getGroupParticipationsOffline(6)).toBeUndefined();
  });

  it('saving without members stores NULLs that read back as absent', () => {
    saveGroupParticipationsOffline(4, {});
    expect(getGroupParticipationsOffline(4)).toEqual({
      group: undefined,
      totals: undefined,
      competitions: undefined,
    });
  });
});
