// The registration in progress, one row, kept while the user works so that a killed app or a
// reloaded page finds it again. Stored as JSON: the form decides what goes in.
import { db } from './database';
import { FORM_DRAFTS_TABLE } from './migrations';

export interface StoredFormDraft {
  owner: string;
  draft: unknown;
  updatedAt: string;
}

interface FormDraftRow {
  owner: string;
  draft_json: string;
  updated_at: string;
}

let tableChecked = false;

/** For tests that replace the database under the module. */
export function forgetDraftTableCheck(): void {
  tableChecked = false;
}

/**
 * A database whose version was raised past the drafts step before that step existed (a build that
 * shipped the later step first) lacks the table: make it on first use.
 */
function ensureTable(): void {
  if (tableChecked) return;
  db.execSync(FORM_DRAFTS_TABLE);
  tableChecked = true;
}

export function saveFormDraft(owner: string, draft: unknown): void {
  ensureTable();
  db.runSync(
    'INSERT OR REPLACE INTO form_drafts (id, owner, draft_json, updated_at) VALUES (1, ?, ?, ?);',
    [owner, JSON.stringify(draft), new Date().toISOString()],
  );
}

/** The kept draft, or null when there is none; a row that is not readable JSON is dropped. */
export function getFormDraft(): StoredFormDraft | null {
  ensureTable();
  const row = db.getFirstSync<FormDraftRow>('SELECT * FROM form_drafts WHERE id = 1;');
  if (!row) return null;
  try {
    return { owner: row.owner, draft: JSON.parse(row.draft_json), updatedAt: row.updated_at };
  } catch {
    clearFormDraft();
    return null;
  }
}

export function clearFormDraft(): void {
  ensureTable();
  db.runSync('DELETE FROM form_drafts;');
}
