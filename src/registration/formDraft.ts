// The registration in progress as it is kept between runs of the app: what goes in, how a kept
// one is read back (anything unexpected is left out), and the files it names checked on return.
// Each registration has its own id, so that a draft can be told apart from one already saved.
import { fileExists } from '../platform/fileStore';
import { clearFormDraft, getFormDraft, queueNamesAnyFile } from '../storage/formDrafts';
import type { ActivityPrefill } from '../state/authSlice';
import { toDevanagariDigits } from './evidenceRules';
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

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const texts = (value: unknown) =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

function farmersOf(value: unknown): FarmerEntry[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((f) => f && typeof f === 'object' && typeof f.name === 'string' && f.name !== '')
    .map((f) => ({ id: String(f.id), name: f.name, mobile: text(f.mobile), type: text(f.type) }));
}

function videoOf(value: any): VideoData | null {
  if (!value || typeof value !== 'object' || typeof value.uri !== 'string') return null;
  return {
    uri: value.uri,
    name: text(value.name),
    sizeMb: text(value.sizeMb),
    audioRemoved: value.audioRemoved !== false,
    geoTagged: value.geoTagged === true,
  };
}

/** A kept draft read back, or null when it holds nothing usable. */
export function readDraft(kept: unknown): FormDraft | null {
  if (!kept || typeof kept !== 'object') return null;
  const d = kept as Record<string, any>;
  if (!d.values || typeof d.values !== 'object') return null;
  const values = Object.fromEntries(
    FORM_FIELDS.map((field) => [field, text(d.values[field])]),
  ) as unknown as ActivityFormValues;
  const step = [1, 2, 3].includes(d.currentStep) ? (d.currentStep as FormStep) : 1;
  return {
    registrationId: text(d.registrationId),
    values,
    currentStep: step,
    farmersList: farmersOf(d.farmersList),
    tempName: text(d.tempName),
    tempMobile: text(d.tempMobile),
    tempType: text(d.tempType),
    activityName: text(d.activityName),
    subActivityName: text(d.subActivityName),
    unitLabel: text(d.unitLabel),
    stage1Images: texts(d.stage1Images),
    stage2Images: texts(d.stage2Images),
    stage3Images: texts(d.stage3Images),
    videoData: videoOf(d.videoData),
    prefill: d.prefill && d.prefill.isAddMoreMode === true ? (d.prefill as ActivityPrefill) : null,
    ...(Number.isInteger(d.correctionOf) && d.correctionOf > 0
      ? { correctionOf: d.correctionOf as number }
      : {}),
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

export const DRAFT_RESTORED_TEXT = 'अपूर्ण राहिलेली नोंदणी पुन्हा उघडली आहे.';

export function draftNotice(dropped: number): string {
  if (dropped === 0) return DRAFT_RESTORED_TEXT;
  const n = toDevanagariDigits(dropped);
  return dropped === 1
    ? `${DRAFT_RESTORED_TEXT} ${n} फोटो/व्हिडिओ फाईल सापडली नाही, ती काढली आहे.`
    : `${DRAFT_RESTORED_TEXT} ${n} फोटो/व्हिडिओ फाईल्स सापडल्या नाहीत, त्या काढल्या आहेत.`;
}

/** "२ शेतकरी, ३ फोटो, १ व्हिडिओ": what a discard would lose, or the filled values alone. */
export function draftContents(draft: FormDraft): string {
  const photos = draft.stage1Images.length + draft.stage2Images.length + draft.stage3Images.length;
  const parts = [
    draft.farmersList.length > 0 ? `${toDevanagariDigits(draft.farmersList.length)} शेतकरी` : '',
    photos > 0 ? `${toDevanagariDigits(photos)} फोटो` : '',
    draft.videoData ? '१ व्हिडिओ' : '',
  ].filter(Boolean);
  return parts.length > 0 ? `भरलेली माहिती, ${parts.join(', ')}` : 'भरलेली माहिती';
}

export const NEW_REGISTRATION_TEXT = 'नवीन नोंदणी सुरू करा';

export function discardMessage(draft: FormDraft): string {
  return `फॉर्ममधील अजून जतन न झालेली नोंदणी (${draftContents(draft)}) काढून टाकली जाईल. ती परत मिळणार नाही.`;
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
