// The registration in progress as it is kept between runs of the app: what goes in, how a kept
// one is read back (anything unexpected is left out), and the files it names checked on return.
import { fileExists } from '../platform/fileStore';
import type { ActivityPrefill } from '../state/authSlice';
import { toDevanagariDigits } from './evidenceRules';
import type { FarmerEntry } from './farmers';
import { FORM_FIELDS, type ActivityFormValues, type FormStep } from './formModel';
import type { VideoData } from './submissionRecord';

export interface FormDraft {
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
  };
}

const GROUP_FIELDS: (keyof ActivityFormValues)[] = [
  'groupId',
  'taluka',
  'villageName',
  'groupName',
];

/**
 * True when there is nothing worth keeping: still on step one with only a group chosen (which the
 * form may have done by itself), no other value changed and no list filled.
 */
export function isEmptyDraft(draft: FormDraft, initial: ActivityFormValues): boolean {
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
