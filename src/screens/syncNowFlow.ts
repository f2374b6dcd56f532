// The offline data screen's sync-now press: send every unsent record, refresh the groups'
// overviews when something went through, and tell the user how it ended.
import { announceNotice } from '../sync/sendNews';
import { NOTHING_TO_SEND } from '../sync/sendTexts';
import { showAlert } from '../platform/alert';
import { refreshGroupParticipations } from '../sync/masterDataSync';
import { triggerPendingSubmissionsSync, type PendingSyncSummary } from '../sync/submissionSync';
import {
  NO_INTERNET_RETRY,
  SYNC_BUSY_MESSAGE,
  SYNC_BUSY_TITLE,
  SYNC_PARTLY_TITLE,
  syncedMessage,
  syncedPartlyMessage,
} from './texts';
import { ERROR_TITLE, SUCCESS_TITLE } from '../ui/texts';

export interface SyncNowAlert {
  title: string;
  message: string;
}

export function syncNowAlert(summary: PendingSyncSummary): SyncNowAlert | null {
  switch (summary.status) {
    case 'offline':
      return {
        title: ERROR_TITLE,
        message: NO_INTERNET_RETRY,
      };
    case 'busy':
      return { title: SYNC_BUSY_TITLE, message: SYNC_BUSY_MESSAGE };
    case 'empty':
      return null;
    case 'done':
      return summary.failed === 0
        ? {
            title: SUCCESS_TITLE,
            message: syncedMessage(summary.synced),
          }
        : {
            title: SYNC_PARTLY_TITLE,
            message: syncedPartlyMessage(summary.synced, summary.failed, summary.lastError ?? ''),
          };
  }
}

/** Runs the pending-list send; the overviews are replaced only after at least one success. */
export async function syncNow(): Promise<void> {
  const summary = await triggerPendingSubmissionsSync();
  if (summary.status === 'done' && summary.synced > 0) await refreshGroupParticipations(true);
  const alert = syncNowAlert(summary);
  if (alert) showAlert(alert.title, alert.message);
  // Nothing to send is no reason for a dialog, but the press is answered.
  else announceNotice(NOTHING_TO_SEND);
}
