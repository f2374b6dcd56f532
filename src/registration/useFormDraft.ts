// Keeps the registration in progress in the database as the user works, and at once when the
// screen loses focus or goes away, so that neither leaving the form nor a killed app loses it.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { clearFormDraft, saveFormDraft } from '../storage/formDrafts';
import { isEmptyDraft, type FormDraft } from './formDraft';
import { log } from '../platform/logger';

const DRAFT_SAVE_DELAY_MS = 400;

function keepDraft(owner: string, draft: FormDraft): void {
  try {
    if (isEmptyDraft(draft) && !draft.prefill) clearFormDraft(owner);
    else saveFormDraft(owner, draft);
  } catch (error) {
    log.error('Form draft error:', error);
  }
}

/**
 * Writes `draft` a moment after each change once `enabled` (the kept draft has been read back);
 * calls `onReturn` when the screen is shown again after the user left it with something filled.
 */
export function useFormDraft(
  draft: FormDraft,
  owner: string,
  enabled: boolean,
  onReturn: () => void,
): void {
  const latest = useRef({ draft, owner, onReturn });
  const pending = useRef(false);
  const left = useRef(false);
  const json = JSON.stringify(draft);

  useEffect(() => {
    // A sign-out empties the user before the screen goes: the draft stays with its owner.
    latest.current = { draft, owner: owner || latest.current.owner, onReturn };
  });

  const write = useCallback(() => {
    if (!pending.current) return;
    pending.current = false;
    keepDraft(latest.current.owner, latest.current.draft);
  }, []);

  useEffect(() => {
    if (!enabled) return;
    pending.current = true;
    const timer = setTimeout(write, DRAFT_SAVE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [json, enabled, write]);

  useFocusEffect(
    useCallback(() => {
      if (left.current && !isEmptyDraft(latest.current.draft)) latest.current.onReturn();
      return () => {
        left.current = true;
        write();
      };
    }, [write]),
  );
}
