/*
 * Checks the stored session from first save to logout: a single row replaced by the next user, a
 * refused profile that leaves the old row alone, and a logout that clears user data without ever
 * throwing. The dashboard and master list functions appear because logout reaches into their
 * tables as well.
 */
import { withFreshDatabase } from '../test/freshDatabase';
import { saveDashboardSummaryOffline, getDashboardSummaryOffline } from './dashboard';
import { db } from './database';
import { getActivitiesOffline, saveActivitiesOnly, saveSubActivitiesOnly } from './masterData';
import {
  clearUserDataOnLogout,
  getUserSessionOffline,
  saveUserSessionOffline,
  updateUserSessionOffline,
} from './userSession';

withFreshDatabase();

const profile = (userId: number) => ({
  user: { user_id: userId, full_name: 'राम शिंदे' },
  role: { role_name: 'अध्यक्ष' },
  groups: [{ group_id: 4, group_name_m: 'जय किसान गट' }],
});

describe('user session', () => {
  it('reads nothing from an empty table', () => {
    expect(getUserSessionOffline()).toEqual({ user: undefined, groups: [], role: undefined });
  });

  it('keeps one row: a different user replaces it', () => {
    saveUserSessionOffline(profile(1));
    saveUserSessionOffline(profile(2));
    expect(db.getAllSync('SELECT id FROM user_session')).toEqual([{ id: 1 }]);
    expect(getUserSessionOffline()).toEqual(profile(2));
    // The update path must replace a different user just as a plain save does.
    updateUserSessionOffline(profile(3));
    expect(getUserSessionOffline().user).toEqual(profile(3).user);
  });

  it('refuses a profile without a user and keeps the stored one', () => {
    saveUserSessionOffline(profile(1));
    // The missing user is found before any SQL runs, so user 1 is still stored afterwards.
    expect(() => updateUserSessionOffline({ groups: [] })).toThrow();
    expect(getUserSessionOffline().user?.user_id).toBe(1);
  });

  it('logout clears session and summary, and the master lists only when asked', () => {
    const master = [
      {
        competition_id: 1,
        activities: [
          {
            activity_id: 1,
            activity_name_m: 'अ',
            sub_activities: [{ sub_activity_id: 1, sub_activity_name_m: 'ब' }],
          },
        ],
      },
    ];
    // Activities go in before sub-activities, whose rows refer to them by foreign key.
    saveActivitiesOnly(master);
    saveSubActivitiesOnly(master);
    saveUserSessionOffline(profile(1));
    saveDashboardSummaryOffline({ totals: { a: 1 }, groups: [] });
    clearUserDataOnLogout();
    expect(getUserSessionOffline().user).toBeUndefined();
    expect(getDashboardSummaryOffline().totals).toBeUndefined();
    // Master lists survive a plain logout; only the call with true empties them.
    expect(getActivitiesOffline()).toHaveLength(1);
    clearUserDataOnLogout(true);
    expect(getActivitiesOffline()).toHaveLength(0);
  });

  it('logout never throws, even without its tables', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // With this table gone, the second delete of the logout fails after the session row was
    // already deleted.
    db.execSync('DROP TABLE dashboard_summary');
    saveUserSessionOffline(profile(1));
    expect(() => clearUserDataOnLogout()).not.toThrow();
    expect(error).toHaveBeenCalledWith(
      'Failed to clear database on logout:',
      expect.objectContaining({ message: expect.stringMatching(/no such table/) }),
    );
    // The failed transaction rolled back, which brought the session row back.
    expect(getUserSessionOffline().user?.user_id).toBe(1);
  });
});
