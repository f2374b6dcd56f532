// What step three hands on: the confirmation summary and the record for the local queue.
import { toDevanagariDigits } from './evidenceRules';
import type { GeoPoint } from '../evidence/location';
import type { ActivityPrefill } from '../state/authSlice';
import type { NewLocalSubmission } from '../storage/localSubmissions';
import type { FarmerEntry } from './farmers';
import { decimalNumber, type ActivityFormValues } from './formModel';

export interface VideoData {
  uri: string;
  name: string;
  sizeMb: string;
  audioRemoved: boolean;
  geoTagged: boolean;
}

export interface StageImages {
  stage1Images: string[];
  stage2Images: string[];
  stage3Images: string[];
}

export interface ConfirmSummary {
  groupName: string;
  mainActivityName: string;
  subActivityName: string;
  farmerCount: number | string;
  photoCount: number;
  hasVideo: boolean;
}

export function photoTotal(images: StageImages): number {
  return images.stage1Images.length + images.stage2Images.length + images.stage3Images.length;
}

export function buildConfirmSummary(
  values: ActivityFormValues,
  activityName: string,
  subActivityName: string,
  farmers: FarmerEntry[],
  images: StageImages,
  video: VideoData | null,
): ConfirmSummary {
  return {
    groupName: values.groupName,
    mainActivityName: activityName,
    subActivityName,
    farmerCount: values.participantCount !== '' ? values.participantCount : farmers.length,
    photoCount: photoTotal(images),
    hasVideo: video != null,
  };
}

/** The rows of the confirmation dialog, label and value. */
export function confirmRows(summary: ConfirmSummary): [string, string][] {
  const orDash = (text: string) => (text ? text : '-');
  return [
    ['गट', orDash(summary.groupName)],
    ['मुख्य उपक्रम', orDash(summary.mainActivityName)],
    ['उप-उपक्रम', orDash(summary.subActivityName)],
    ['सहभागी शेतकरी', `${toDevanagariDigits(summary.farmerCount)} जण`],
    [
      'फोटो',
      `${toDevanagariDigits(summary.photoCount)} फोटो ${summary.hasVideo ? '+ १ व्हिडिओ' : ''}`,
    ],
  ];
}

export function buildSubmissionRecord(
  values: ActivityFormValues,
  farmers: FarmerEntry[],
  images: StageImages,
  video: VideoData | null,
  prefill: ActivityPrefill | null | undefined,
  point: GeoPoint,
): NewLocalSubmission {
  const detailId = Number(prefill?.activity_participant_detail_id);
  return {
    group_id: decimalNumber(values.groupId),
    activity_id: decimalNumber(values.mainActivity),
    sub_activity_id: decimalNumber(values.subActivity),
    participant_farmer_count: decimalNumber(values.participantCount),
    activity_description_m: values.briefDescription,
    unit_value: values.unit ?? '',
    latitude: point.lat,
    longitude: point.lng,
    farmers: farmers.map((f) => ({
      full_name: f.name,
      mobile: f.mobile ?? '',
      farmer_type: f.type,
    })),
    stage1_images: [...images.stage1Images],
    stage2_images: [...images.stage2Images],
    stage3_images: [...images.stage3Images],
    video_uri: video?.uri,
    activity_participant_detail_id:
      Number.isFinite(detailId) && detailId > 0 ? detailId : undefined,
  };
}
