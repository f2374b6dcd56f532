// Requests that reach the form from other screens: the overview's add-more request (at first show
// once the draft is read, then each new one, focused or not) and the offline data screen's refused
// record to correct. A registration in progress is given up only when the user says so.
import { useEffect } from 'react';

import { showAlert } from '../platform/alert';
import {
  clearActivityPrefill,
  clearCorrectionRequest,
  setActivityPrefill,
  type ActivityPrefill,
} from '../state/prefillSlice';
import { useAppDispatch } from '../state/hooks';
import { CORRECTION_GONE_TEXT, loadCorrection } from './correction';
import { discardMessage } from './draftTexts';
import { isEmptyDraft, type FormDraft } from './formDraft';
import { isAddMorePrefill } from './formModel';
import type { FormLists } from './useFormLists';
import {
  KEEP_UNFINISHED,
  UNFINISHED_TITLE,
  YES_START_ADD_MORE,
  YES_START_CORRECTION,
} from './texts';
import { ERROR_TITLE } from '../ui/texts';

function sameRegistration(a: ActivityPrefill | null, b: ActivityPrefill): boolean {
  const id = b.activity_participant_detail_id;
  return isAddMorePrefill(a) && id != null && id !== 0 && a?.activity_participant_detail_id === id;
}

export interface FormRequests {
  draftChecked: boolean;
  draft: FormDraft;
  lists: FormLists;
  /** The overview's add-more request, as the store holds it. */
  requested: ActivityPrefill | null;
  /** The local id of a refused record to correct, as the store holds it. */
  correctionRequest: number | null;
  applyAddMore: (held: ActivityPrefill) => void;
  /** Puts a record to correct in the form, its messages showing at once. */
  applyCorrection: (draft: FormDraft) => void;
  /** The same request again: the form's own prefill becomes it. */
  adoptPrefill: (held: ActivityPrefill) => void;
}

export function useFormRequests(requests: FormRequests): void {
  const dispatch = useAppDispatch();
  const { draftChecked, draft, requested, correctionRequest } = requests;

  useEffect(() => {
    if (!draftChecked || !isAddMorePrefill(requested) || !requested) return;
    if (draft.prefill === requested) return;
    // The same registration asked for again: the additions in progress are for it already.
    if (sameRegistration(draft.prefill, requested)) {
      requests.adoptPrefill(requested);
      return;
    }
    if (isEmptyDraft(draft)) {
      requests.applyAddMore(requested);
      return;
    }
    const own = draft.prefill;
    const keep = () => dispatch(own ? setActivityPrefill(own) : clearActivityPrefill());
    showAlert(UNFINISHED_TITLE, discardMessage(draft), [
      { text: KEEP_UNFINISHED, style: 'cancel', onPress: keep },
      {
        text: YES_START_ADD_MORE,
        style: 'destructive',
        onPress: () => requests.applyAddMore(requested),
      },
    ]);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [requested, draftChecked]);

  useEffect(() => {
    if (!draftChecked || correctionRequest === null) return;
    dispatch(clearCorrectionRequest());
    const localId = correctionRequest;
    const open = async () => {
      const found = await loadCorrection(localId, requests.lists.groups, requests.lists.activities);
      if (!found) {
        showAlert(ERROR_TITLE, CORRECTION_GONE_TEXT);
        return;
      }
      requests.applyCorrection(found.draft);
    };
    if (isEmptyDraft(draft) || draft.correctionOf === localId) {
      void open();
      return;
    }
    showAlert(UNFINISHED_TITLE, discardMessage(draft), [
      { text: KEEP_UNFINISHED, style: 'cancel' },
      { text: YES_START_CORRECTION, style: 'destructive', onPress: () => void open() },
    ]);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [correctionRequest, draftChecked]);
}
