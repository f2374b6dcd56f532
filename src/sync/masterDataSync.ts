// Refreshes the offline master data (profile, activities, sub-activities, dashboard summary) and
// each group's participations from the server. A quiet refresh (start-up) never raises the busy
// overlay, so the user can work while it runs.
import { hideAppLoader, showAppLoader } from '../state/busySlice';
import { setDashboardData } from '../state/dashboardSlice';
import { setUserData } from '../state/sessionSlice';
import { store, type AppDispatch } from '../state/store';
import type { Envelope } from '../api/authService';
import { checkInternetConnection } from '../api/connectivity';
import { MASTER_DATA_ENDPOINTS } from '../api/endpoints';
import { httpClient, type RequestOptions } from '../api/httpClient';
import { describeError } from '../api/requestLog';
import {
  type DashboardSummaryRecord,
  saveDashboardSummaryOffline,
  saveGroupParticipationsOffline,
  updateDashboardSummaryOffline,
  updateGroupParticipationsOffline,
} from '../storage/dashboard';
import {
  debugTableRows,
  saveActivitiesOnly,
  saveSubActivitiesOnly,
  updateActivitiesOnly,
  updateSubActivitiesOnly,
} from '../storage/masterData';
import {
  type ProfileRecord,
  saveUserSessionOffline,
  updateUserSessionOffline,
} from '../storage/userSession';
import type { ParticipationOverview } from '../types/records';
import { log } from '../platform/logger';

export const ENDPOINTS = MASTER_DATA_ENDPOINTS;

async function getEnvelope<T>(path: string, options: RequestOptions): Promise<Envelope<T>> {
  return (await httpClient.get<Envelope<T>>(path, { quiet: options.quiet })).data;
}

const succeeded = <T>(answer: Envelope<T> | undefined): answer is Envelope<T> & { data: T } =>
  answer?.respCode === 'success';

/** Yields true when the four master answers arrived and were processed. */
export async function syncAllMasterDataWithLoader(
  dispatch: AppDispatch,
  replace = false,
  options: RequestOptions = {},
): Promise<boolean> {
  const { isOffline } = await checkInternetConnection();
  // The busy flag counts its holders: this run lowers only the hold it took itself.
  if (isOffline) return false;
  const holdsBusy = !options.quiet;
  if (holdsBusy) dispatch(showAppLoader());
  try {
    const [profile, activities, subActivities, summary] = await Promise.all([
      getEnvelope<ProfileRecord>(ENDPOINTS.USER_DETAILS, options),
      getEnvelope<unknown[]>(ENDPOINTS.GET_ACTIVITIES, options),
      getEnvelope<unknown[]>(ENDPOINTS.GET_SUB_ACTIVITIES, options),
      getEnvelope<DashboardSummaryRecord>(ENDPOINTS.GET_DASHBOARD_SUMMERY, options),
    ]);
    if (succeeded(profile)) {
      (replace ? updateUserSessionOffline : saveUserSessionOffline)(profile.data);
      const { user, role, groups } = profile.data ?? {};
      dispatch(setUserData({ user, role, groups }));
    }
    if (succeeded(activities)) {
      (replace ? updateActivitiesOnly : saveActivitiesOnly)(activities.data);
    }
    // After the activities: writing an activity drops the sub-activities stored under it.
    if (succeeded(subActivities)) {
      (replace ? updateSubActivitiesOnly : saveSubActivitiesOnly)(subActivities.data);
    }
    if (succeeded(summary)) {
      (replace ? updateDashboardSummaryOffline : saveDashboardSummaryOffline)(summary.data);
      dispatch(setDashboardData(summary.data?.totals));
    }
    await refreshGroupParticipations(replace, options);
    return true;
  } catch (error) {
    log.warn('Sync failed or offline mode active:', describeError(error));
    return false;
  } finally {
    if (holdsBusy) dispatch(hideAppLoader());
  }
}

/** Fetches and stores every group's participations at once; never fails. */
export async function refreshGroupParticipations(
  replace = false,
  options: RequestOptions = {},
): Promise<void> {
  try {
    const groups = store.getState().session.groups ?? [];
    if (groups.length === 0) {
      log.info('कोणताही ग्रुप सापडला नाही.');
      return;
    }
    await Promise.all(
      groups.map(async (group) => {
        try {
          const answer = await getEnvelope<ParticipationOverview>(
            ENDPOINTS.GET_GROUP_PARTICIPATIONS_DASHBOARD(group.group_id),
            options,
          );
          if (succeeded(answer) && answer.data) {
            const write = replace
              ? updateGroupParticipationsOffline
              : saveGroupParticipationsOffline;
            write(group.group_id, answer.data);
          }
        } catch (error) {
          log.warn(
            `Failed to fetch participations for group ${group.group_id}:`,
            describeError(error),
          );
        }
      }),
    );
  } catch (error) {
    log.error('refreshGroupParticipations मध्ये त्रुटी:', describeError(error));
  }
}

/** Writes the stored profile and master lists to the debug log. */
export function debugCheckData(): void {
  log.info('--- USER PROFILE ---', debugTableRows('user_session'));
  log.info('--- ACTIVITIES ---', debugTableRows('activities'));
  log.info('--- SUB ACTIVITIES ---', debugTableRows('sub_activities'));
}
