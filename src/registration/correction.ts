// A queued record that the server refused for its content, opened in the form to be corrected:
// the record as a form draft, and what the server said about it.
import { fileSize } from '../platform/fileStore';
import type { ActivityPrefill } from '../state/prefillSlice';
import type { GroupRecord } from '../types/records';
import {
  decodeRowLeniently,
  getSubmissionRowById,
  type LocalSubmission,
} from '../storage/localSubmissions';
import { getSubActivitiesByActivityId, type ActivityRow } from '../storage/masterData';
import { getSyncFailure } from '../storage/syncFailures';
import { sizeInMb } from './evidenceRules';
import { newRegistrationId, type FormDraft } from './formDraft';
import { initialFormValues } from './formModel';
import { activityNameOf, findSubActivity, groupPick, unitLabelFor } from './picks';
import { log } from '../platform/logger';
import { CORRECTION_GONE_TEXT, CORRECTION_OPENED, LEAVE_CORRECTION_TEXT } from './texts';

export interface Correction {
  draft: FormDraft;
  /** The server's messages about the record, each once; empty when none were kept. */
  reasons: string[];
}

const idText = (id: number | null | undefined) => (id ? String(id) : '');

/** The record as the form holds a registration, on step two where its values are. */
export function correctionDraft(
  record: LocalSubmission,
  groups: GroupRecord[],
  activities: ActivityRow[],
  videoSizeMb = '',
): FormDraft {
  const activityId = idText(record.activity_id);
  const subId = idText(record.sub_activity_id);
  const sub = findSubActivity(getSubActivitiesByActivityId(record.activity_id), subId);
  const group = groupPick(groups, idText(record.group_id));
  const values = {
    ...initialFormValues(null),
    ...(group ?? { groupId: idText(record.group_id) }),
    mainActivity: activityId,
    subActivity: subId,
    unit: record.unit_value ?? '',
    participantCount: record.participant_farmer_count
      ? String(record.participant_farmer_count)
      : '',
    briefDescription: record.activity_description_m ?? '',
  };
  const activityName = activityNameOf(activities, activityId);
  const subActivityName = sub?.sub_activity_name_m ?? '';
  const unitLabel = sub ? unitLabelFor(sub.unit) : '';
  const prefill: ActivityPrefill | null = record.activity_participant_detail_id
    ? {
        groupId: values.groupId,
        activityId,
        activityName,
        subActivityId: subId,
        subActivityName,
        isAddMoreMode: true,
        unitLable: unitLabel,
        unitValue: values.unit,
        activity_desc: values.briefDescription,
        activity_participant_detail_id: record.activity_participant_detail_id,
      }
    : null;
  return {
    registrationId: newRegistrationId(),
    values,
    currentStep: 2,
    farmersList: record.farmers.map((farmer, i) => ({
      id: `${record.id}-${i}`,
      name: String(farmer.full_name ?? ''),
      mobile: String(farmer.mobile ?? ''),
      type: String(farmer.farmer_type ?? ''),
    })),
    tempName: '',
    tempMobile: '',
    tempType: '',
    activityName,
    subActivityName,
    unitLabel,
    stage1Images: record.stage1_images,
    stage2Images: record.stage2_images,
    stage3Images: record.stage3_images,
    videoData: record.video_uri
      ? {
          uri: record.video_uri,
          name: record.video_uri.split('/').pop() ?? '',
          sizeMb: videoSizeMb,
          audioRemoved: true,
          geoTagged: true,
        }
      : null,
    prefill,
    correctionOf: record.id,
  };
}

/** The stored record with this local id as a correction, or null when it is no longer queued. */
export async function loadCorrection(
  localId: number,
  groups: GroupRecord[],
  activities: ActivityRow[],
): Promise<Correction | null> {
  const row = getSubmissionRowById(localId);
  if (!row || row.sync_status === 'synced') return null;
  const { record } = decodeRowLeniently(row);
  const bytes = record.video_uri ? await fileSize(record.video_uri) : null;
  return {
    draft: correctionDraft(record, groups, activities, bytes === null ? '' : sizeInMb(bytes)),
    reasons: refusalReasons(localId),
  };
}

export function correctionNotice(reasons: string[]): string {
  const head = CORRECTION_OPENED;
  return reasons.length > 0 ? `${head}\n${reasons.map((r) => `• ${r}`).join('\n')}` : head;
}

/** What the server said about a queued record it refused, each message once. */
export function refusalReasons(localId: number): string[] {
  try {
    const fields = getSyncFailure(localId)?.refused_fields ?? {};
    return [...new Set(Object.values(fields).flat())];
  } catch (error) {
    log.error('Refusal reasons error:', error);
    return [];
  }
}

export { CORRECTION_GONE_TEXT, LEAVE_CORRECTION_TEXT };
