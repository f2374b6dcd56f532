// What the form says about a registration in progress: on its return, and before it is given up.
import { toDevanagariDigits } from '../ui/digits';
import type { FormDraft } from './formDraft';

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
