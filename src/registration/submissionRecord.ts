// What step three hands on: the confirmation summary and the record for the local queue.
import { toDevanagariDigits } from '../ui/digits';
import type { GeoPoint } from '../evidence/location';
import type { ActivityPrefill } from '../state/prefillSlice';
import type { NewLocalSubmission } from '../storage/localSubmissions';
import type { FarmerEntry } from './farmers';
import { decimalNumber, type ActivityFormValues } from './formModel';
import {
  allStagesHavePhotos,
  andMore,
  canSaveWith,
  CONFIRM_ROW_NAMES,
  namesRow,
  peopleCount,
  PHOTO_RULE,
  PHOTO_STAGE_NAMES,
  photoCountText,
  stagesMissingPhotos,
} from './texts';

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
  /** What the dialog's note says cannot change later, shown so that it can be checked. */
  description?: string;
  unit?: string;
  unitLabel?: string;
  farmerNames?: string[];
}

export function photoTotal(images: StageImages): number {
  return images.stage1Images.length + images.stage2Images.length + images.stage3Images.length;
}

const STAGE_NAMES: [keyof StageImages, string][] = [
  ['stage1Images', PHOTO_STAGE_NAMES.stage1Images],
  ['stage2Images', PHOTO_STAGE_NAMES.stage2Images],
  ['stage3Images', PHOTO_STAGE_NAMES.stage3Images],
];

/**
 * What saving needs, said beside the save: one photo in any stage is enough; a photo of every
 * stage is what the tiles ask for, so the stages still without one are named as advice.
 */
export function photoRuleText(images: StageImages): string {
  const total = photoTotal(images);
  if (total === 0) return PHOTO_RULE;
  const empty = STAGE_NAMES.filter(([key]) => images[key].length === 0).map(([, name]) => name);
  const ready = canSaveWith(total);
  if (empty.length === 0) return allStagesHavePhotos(ready);
  return stagesMissingPhotos(ready, empty);
}

export function buildConfirmSummary(
  values: ActivityFormValues,
  activityName: string,
  subActivityName: string,
  farmers: FarmerEntry[],
  images: StageImages,
  video: VideoData | null,
  unitLabel = '',
): ConfirmSummary {
  return {
    groupName: values.groupName,
    mainActivityName: activityName,
    subActivityName,
    farmerCount: values.participantCount !== '' ? values.participantCount : farmers.length,
    photoCount: photoTotal(images),
    hasVideo: video != null,
    description: values.briefDescription,
    unit: values.unit,
    unitLabel,
    farmerNames: farmers.map((f) => f.name),
  };
}

const NAMES_SHOWN = 6;

/** The names listed on the form, the first few of a long list and how many more. */
export function farmerNamesText(names: string[]): string {
  if (names.length === 0) return '-';
  const shown = names.slice(0, NAMES_SHOWN).join(', ');
  const more = names.length - NAMES_SHOWN;
  return more > 0 ? andMore(shown, more) : shown;
}

/** The rows beyond the five of the summary: the unit, the names listed and the description. */
export function confirmDetailRows(summary: ConfirmSummary): [string, string][] {
  const rows: [string, string][] = [];
  if (summary.unit) {
    // "लीटर (Litre)" reads "२०० लीटर" after the quantity.
    const label = (summary.unitLabel ?? '').replace(/\s*\(.*\)\s*$/, '');
    rows.push([
      CONFIRM_ROW_NAMES.unit,
      `${toDevanagariDigits(summary.unit)}${label ? ` ${label}` : ''}`,
    ]);
  }
  const names = summary.farmerNames ?? [];
  rows.push([namesRow(names.length), farmerNamesText(names)]);
  rows.push([CONFIRM_ROW_NAMES.description, summary.description ? summary.description : '-']);
  return rows;
}

/** The rows of the confirmation dialog, label and value. */
export function confirmRows(summary: ConfirmSummary): [string, string][] {
  const orDash = (text: string) => (text ? text : '-');
  return [
    [CONFIRM_ROW_NAMES.group, orDash(summary.groupName)],
    [CONFIRM_ROW_NAMES.mainActivity, orDash(summary.mainActivityName)],
    [CONFIRM_ROW_NAMES.subActivity, orDash(summary.subActivityName)],
    [CONFIRM_ROW_NAMES.farmers, peopleCount(toDevanagariDigits(summary.farmerCount))],
    [
      CONFIRM_ROW_NAMES.photos,
      photoCountText(toDevanagariDigits(summary.photoCount), summary.hasVideo),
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
