// The registration in progress as it is kept between runs of the app: what goes in, how a kept
// one is read back (anything unexpected is left out), and the files it names checked on return.
// Each registration has its own id, so that a draft can be told apart from one already saved.
import { mixed, number, object, string, type InferType, type Schema } from 'yup';

import { fileExists } from '../platform/fileStore';
import { clearFormDraft, getFormDraft, queueNamesAnyFile } from '../storage/formDrafts';
import type { ActivityPrefill } from '../state/prefillSlice';
import type { FarmerEntry } from './farmers';
import {
  FORM_FIELDS,
  initialFormValues,
  type ActivityFormValues,
  type FormStep,
} from './formModel';
import type { VideoData } from './submissionRecord';
import { log } from '../platform/logger';

export interface FormDraft {
  /** Made when the registration starts; empty for a draft kept by an older build. */
  registrationId: string;
  values: ActivityFormValues;
  currentStep: FormStep;
  farmersList: FarmerEntry[];
  tempName: string;
  tempMobile: string;
  tempType: string;
  activityName: string;
  subActivityName: string;
  unitLabel: string;
  stage1Images: string[];
  stage2Images: string[];
  stage3Images: string[];
  videoData: VideoData | null;
  prefill: ActivityPrefill | null;
  /** The local id of the queued record this form corrects after the server refused it. */
  correctionOf?: number;
}

// Read back through a schema that keeps what is usable: a member that does not check out takes
// its empty value, a list keeps the entries that do, a step out of range is step one.
function kept<T>(schema: Schema<T>, fallback: T) {
  return mixed<NonNullable<T>>()
    .nullable()
    .default(fallback as NonNullable<T>)
    .transform((_, value: unknown) =>
      schema.isValidSync(value, { strict: true }) ? value : fallback,
    ) as unknown as Schema<T>;
}

function entries<T>(schema: Schema<T>) {
  return mixed<T[]>()
    .default([])
    .transform((_, list: unknown) =>
      Array.isArray(list) ? list.filter((item) => schema.isValidSync(item, { strict: true })) : [],
    );
}

const text = () => kept(string().required(), '');

// A farmer needs a name, a video its file; their other members read as text or flags below.
const keptFarmer = object({
  id: mixed(),
  name: string().required().min(1),
  mobile: mixed(),
  type: mixed(),
});
const keptVideo = object({
  uri: string().required(),
  name: mixed(),
  sizeMb: mixed(),
  audioRemoved: mixed(),
  geoTagged: mixed(),
});
const keptPrefill = object({ isAddMoreMode: mixed().oneOf([true]).required() });

const draftSchema = object({
  registrationId: text(),
  values: object(Object.fromEntries(FORM_FIELDS.map((field) => [field, text()]))),
  currentStep: kept<FormStep>(mixed<FormStep>().oneOf([1, 2, 3]).required(), 1),
  farmersList: entries(keptFarmer),
  tempName: text(),
  tempMobile: text(),
  tempType: text(),
  activityName: text(),
  subActivityName: text(),
  unitLabel: text(),
  stage1Images: entries(string().required()),
  stage2Images: entries(string().required()),
  stage3Images: entries(string().required()),
  videoData: kept(keptVideo.nullable(), null),
  prefill: kept(keptPrefill.nullable(), null),
  correctionOf: kept(number().integer().positive().required(), 0),
});

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** A kept draft read back, or null when it holds nothing usable. */
export function readDraft(stored: unknown): FormDraft | null {
  if (!stored || typeof stored !== 'object') return null;
  const values = (stored as { values?: unknown }).values;
  if (!values || typeof values !== 'object') return null;
  const { correctionOf, farmersList, videoData, prefill, ...draft } = draftSchema.cast(stored, {
    stripUnknown: true,
  });
  const video = videoData as InferType<typeof keptVideo> | null;
  return {
    ...(draft as unknown as Omit<
      FormDraft,
      'farmersList' | 'videoData' | 'prefill' | 'correctionOf'
    >),
    farmersList: farmersList.map((f) => ({
      id: String(f.id),
      name: f.name,
      mobile: textOf(f.mobile),
      type: textOf(f.type),
    })),
    videoData: video && {
      uri: video.uri,
      name: textOf(video.name),
      sizeMb: textOf(video.sizeMb),
      audioRemoved: video.audioRemoved !== false,
      geoTagged: video.geoTagged === true,
    },
    prefill: prefill as ActivityPrefill | null,
    ...(correctionOf ? { correctionOf } : {}),
  };
}

const GROUP_FIELDS: (keyof ActivityFormValues)[] = [
  'groupId',
  'taluka',
  'villageName',
  'groupName',
];

export function newRegistrationId(now = Date.now()): string {
  return `${now.toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/** A registration that has just started: the given values, step one, nothing listed. */
export function freshDraft(
  values: ActivityFormValues = initialFormValues(null),
  registrationId = newRegistrationId(),
): FormDraft {
  return {
    registrationId,
    values,
    currentStep: 1,
    farmersList: [],
    tempName: '',
    tempMobile: '',
    tempType: '',
    activityName: '',
    subActivityName: '',
    unitLabel: '',
    stage1Images: [],
    stage2Images: [],
    stage3Images: [],
    videoData: null,
    prefill: null,
  };
}

/** The photo and video files the draft names. */
export function draftFiles(draft: FormDraft): string[] {
  return [
    ...draft.stage1Images,
    ...draft.stage2Images,
    ...draft.stage3Images,
    ...(draft.videoData ? [draft.videoData.uri] : []),
  ];
}

/**
 * True when there is nothing worth keeping: still on step one with only a group chosen (which the
 * form may have done by itself), no other value changed and no list filled.
 */
export function isEmptyDraft(
  draft: FormDraft,
  initial: ActivityFormValues = initialFormValues(null),
): boolean {
  return (
    FORM_FIELDS.every(
      (field) => GROUP_FIELDS.includes(field) || draft.values[field] === initial[field],
    ) &&
    draft.currentStep === 1 &&
    draft.farmersList.length === 0 &&
    draft.stage1Images.length + draft.stage2Images.length + draft.stage3Images.length === 0 &&
    draft.videoData === null &&
    draft.tempName === '' &&
    draft.tempMobile === ''
  );
}

/** The draft without the photos and video whose files are gone, and how many were dropped. */
export async function withExistingFiles(
  draft: FormDraft,
  exists: (uri: string) => Promise<boolean> = (uri) => fileExists(uri).catch(() => false),
): Promise<{ draft: FormDraft; dropped: number }> {
  let dropped = 0;
  const keep = async (list: string[]) => {
    const found = await Promise.all(list.map(exists));
    dropped += found.filter((ok) => !ok).length;
    return list.filter((_, i) => found[i]);
  };
  const stage1Images = await keep(draft.stage1Images);
  const stage2Images = await keep(draft.stage2Images);
  const stage3Images = await keep(draft.stage3Images);
  let videoData = draft.videoData;
  if (videoData && !(await exists(videoData.uri))) {
    dropped += 1;
    videoData = null;
  }
  return { draft: { ...draft, stage1Images, stage2Images, stage3Images, videoData }, dropped };
}

/**
 * The draft kept for this user, with the files that are gone left out and counted; null when
 * there is none worth showing. One an older build left behind for a registration it had already
 * queued is dropped.
 */
export async function restoreKeptDraft(
  owner: string,
): Promise<{ draft: FormDraft; dropped: number } | null> {
  let kept: FormDraft | null = null;
  try {
    // Only this user's: another user's draft stays for them.
    const stored = getFormDraft(owner);
    if (stored) kept = readDraft(stored.draft);
    const queuedBefore =
      kept !== null && kept.registrationId === '' && queueNamesAnyFile(draftFiles(kept));
    if (stored && (!kept || queuedBefore)) {
      kept = null;
      clearFormDraft(owner);
    }
  } catch (error) {
    log.error('Form draft error:', error);
  }
  if (!kept || isEmptyDraft(kept)) return null;
  return withExistingFiles(kept);
}
