// The registration's draft over the form's life: the kept one put back when the form is first
// shown (with what was dropped said in its notice), then written as the user works and at once on
// leaving, and a notice on coming back to a registration left with something filled.
import { useEffect, useRef, useState } from 'react';

import { DRAFT_RESTORED_TEXT, draftNotice } from './draftTexts';
import { restoreKeptDraft, type FormDraft } from './formDraft';
import { useFormDraft } from './useFormDraft';

export interface DraftHandlers {
  /** A kept draft was found at first show. */
  onRestored: (draft: FormDraft) => void;
  /** None was kept: the form starts afresh. */
  onNothingKept: () => void;
  /** The user came back to a registration in progress. */
  onReturn: () => void;
}

export function useRegistrationDraft(
  draft: FormDraft,
  owner: string,
  handlers: DraftHandlers,
): { draftChecked: boolean; notice: string | null; setNotice: (notice: string | null) => void } {
  const [draftChecked, setDraftChecked] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });

  useEffect(() => {
    let active = true;
    void restoreKeptDraft(owner).then((kept) => {
      if (!active) return;
      if (kept) {
        latest.current.onRestored(kept.draft);
        setNotice(draftNotice(kept.dropped));
      } else {
        latest.current.onNothingKept();
      }
      setDraftChecked(true);
    });
    return () => {
      active = false;
    };
    // Once, at first show, for the user signed in then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useFormDraft(draft, owner, draftChecked, () => {
    setNotice(DRAFT_RESTORED_TEXT);
    latest.current.onReturn();
  });

  return { draftChecked, notice, setNotice };
}
