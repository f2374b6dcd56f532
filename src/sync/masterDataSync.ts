// Refreshes the offline master data (profile, activities, sub-activities, dashboard summary) and
// each group's participations from the server, and formats a failed request as one message.
import { hideAppLoader, setDashboardData, setUserData, showAppLoader } from '../state/authSlice';
import { store, type AppDispatch } from '../state/store';
import type { Envelope } from '../api/authService';
import { checkInternetConnection } from '../api/connectivity';
import { MASTER_DATA_ENDPOINTS } from '../api/endpoints';
import { httpClient } from '../api/httpClient';
import { describeError } from '../api/requestLog';
import {
  saveDashboardSummaryOffline,
  saveGroupParticipationsOffline,
  updateDashboardSummaryOffline,
  updateGroupParticipationsOffline,
} from '../storage/dashboard';
import { db } from '../storage/database';
import {
  saveActivitiesOnly,
  saveSubActivitiesOnly,
  updateActivitiesOnly,
  updateSubActivitiesOnly,
} from '../storage/masterData';
import { saveUserSessionOffline, updateUserSessionOffline } from '../storage/userSession';

export const ENDPOINTS = MASTER_DATA_ENDPOINTS;

async function getEnvelope(path: string): Promise<Envelope> {
  return (await httpClient.get<Envelope>(path)).data;
}

const succeeded = (answer: Envelope | undefined) => answer?.respCode === 'success';

/** Yields true when the four master answers arrived and were processed. */
export async function syncAllMasterDataWithLoader(
  dispatch: AppDispatch,
  replace = false,
): Promise<boolean> {
  const { isOffline } = await checkInternetConnection();
  if (isOffline) {
    dispatch(hideAppLoader());
    return false;
  }
  dispatch(showAppLoader());
  try {
    const [profile, activities, subActivities, summary] = await Promise.all([
      getEnvelope(ENDPOINTS.USER_DETAILS),
      getEnvelope(ENDPOINTS.GET_ACTIVITIES),
      getEnvelope(ENDPOINTS.GET_SUB_ACTIVITIES),
      getEnvelope(ENDPOINTS.GET_DASHBOARD_SUMMERY),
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
    await refreshGroupParticipations(replace);
    return true;
  } catch (error) {
    console.warn('Sync failed or offline mode active:', describeError(error));
    return false;
  } finally {
    dispatch(hideAppLoader());
  }
}

/** Fetches and stores every group's participations at once; never fails. */
export async function refreshGroupParticipations(replace = false): Promise<void> {
  try {
    const groups = store.getState().auth.groups ?? [];
    if (groups.length === 0) {
      console.log('कोणताही ग्रुप सापडला नाही.');
      return;
    }
    await Promise.all(
      groups.map(async (group) => {
        try {
          const answer = await getEnvelope(
            ENDPOINTS.GET_GROUP_PARTICIPATIONS_DASHBOARD(group.group_id),
          );
          if (succeeded(answer) && answer.data) {
            const write = replace
              ? updateGroupParticipationsOffline
              : saveGroupParticipationsOffline;
            write(group.group_id, answer.data);
          }
        } catch (error) {
          console.warn(
            `Failed to fetch participations for group ${group.group_id}:`,
            describeError(error),
          );
        }
      }),
    );
  } catch (error) {
    console.error('refreshGroupParticipations मध्ये त्रुटी:', describeError(error));
  }
}

/** Writes the stored profile and master lists to the debug log. */
export function debugCheckData(): void {
  console.log('--- USER PROFILE ---', db.getAllSync('SELECT * FROM user_session;'));
  console.log('--- ACTIVITIES ---', db.getAllSync('SELECT * FROM activities;'));
  console.log('--- SUB ACTIVITIES ---', db.getAllSync('SELECT * FROM sub_activities;'));
}

function isFilled(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false;
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === 'object') return Object.keys(value).length > 0;
  return true;
}

/** The message text of a failed server operation. */
export function getSyncErrorMessage(error: unknown): string {
  const e = error as { message?: unknown; response?: { status?: number; data?: unknown } };
  const body = e?.response?.data;
  if (e?.response && isFilled(body)) {
    const envelope = (typeof body === 'object' ? body : {}) as Envelope;
    const text = envelope.respMsg || envelope.message || '';
    const extra = isFilled(envelope.errors)
      ? envelope.errors
      : isFilled(envelope.data)
        ? envelope.data
        : undefined;
    const head = `(${e.response.status}) ${text}`;
    return extra === undefined ? head : `${head}\n${JSON.stringify(extra)}`;
  }
  return typeof e?.message === 'string' && e.message ? e.message : 'अडचण आली';
}
