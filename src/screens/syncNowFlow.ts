// The offline data screen's sync-now press: send every unsent record, refresh the groups'
// overviews when something went through, and tell the user how it ended.
import { announceNotice } from '../sync/sendNews';
import { NOTHING_TO_SEND } from '../sync/sendTexts';
import { showAlert } from '../platform/alert';
import { toDevanagariDigits } from '../registration/evidenceRules';
import { refreshGroupParticipations } from '../sync/masterDataSync';
import { triggerPendingSubmissionsSync, type PendingSyncSummary } from '../sync/submissionSync';

export interface SyncNowAlert {
  title: string;
  message: string;
}

export function syncNowAlert(summary: PendingSyncSummary): SyncNowAlert | null {
  switch (summary.status) {
    case 'offline':
      return {
        title: 'त्रुटी',
        message: 'इंटरनेट उपलब्ध नाही. इंटरनेट सुरू झाल्यावर पुन्हा प्रयत्न करा.',
      };
    case 'busy':
      return { title: 'सिंक सुरू आहे', message: 'सिंक आधीच सुरू आहे. कृपया थोडा वेळ थांबा.' };
    case 'empty':
      return null;
    case 'done':
      return summary.failed === 0
        ? {
            title: 'यशस्वी',
            message: `${toDevanagariDigits(summary.synced)} नोंदी सर्व्हरवर पाठवल्या गेल्या.`,
          }
        : {
            title: 'सिंक अपूर्ण',
            message: `${toDevanagariDigits(summary.synced)} नोंदी पाठवल्या गेल्या, ${toDevanagariDigits(summary.failed)} अयशस्वी.\n\n${summary.lastError ?? ''}`,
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
