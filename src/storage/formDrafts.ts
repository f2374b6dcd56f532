// The registration in progress, one row per user, kept while the user works so that a killed app
// or a reloaded page finds it again, and a second user on the same phone never replaces it. Stored as JSON: the form decides what goes in. Once the
// registration is queued, the row holds only the mark that it was saved, never its values.
import { readInPages } from './boundedReads';
import { db } from './database';
import { FILE_COLUMNS } from './localSubmissions';
import {
  insertLocalSubmission,
  replaceQueuedSubmission,
  type NewLocalSubmission,
} from './localSubmissions';
import { FORM_DRAFTS_BY_OWNER_TABLE } from './migrations';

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

/** What is left of a draft whose registration went into the queue. */
interface SavedMark {
  savedAs: number;
  registrationId: string;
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
  db.execSync(FORM_DRAFTS_BY_OWNER_TABLE);
  tableChecked = true;
}

function registrationIdOf(draft: unknown): string {
  const id = (draft as { registrationId?: unknown } | null)?.registrationId;
  return typeof id === 'string' ? id : '';
}

function savedMarkOf(parsed: unknown): SavedMark | null {
  const mark = parsed as Partial<SavedMark> | null;
  return mark && typeof mark === 'object' && typeof mark.savedAs === 'number'
    ? { savedAs: mark.savedAs, registrationId: registrationIdOf(mark) }
    : null;
}

/** The owner's row; without an owner, the row written last (whoever it belongs to). */
function readRow(owner?: string): { row: FormDraftRow; parsed: unknown } | null {
  const row =
    owner === undefined
      ? db.getFirstSync<FormDraftRow>('SELECT * FROM form_drafts ORDER BY updated_at DESC;')
      : db.getFirstSync<FormDraftRow>('SELECT * FROM form_drafts WHERE owner = ?;', [owner]);
  if (!row) return null;
  try {
    return { row, parsed: JSON.parse(row.draft_json) };
  } catch {
    clearFormDraft(row.owner);
    return null;
  }
}

function writeRow(owner: string, content: unknown): void {
  db.runSync(
    `INSERT INTO form_drafts (owner, draft_json, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (owner) DO UPDATE SET draft_json = excluded.draft_json, updated_at = excluded.updated_at;`,
    [owner, JSON.stringify(content), new Date().toISOString()],
  );
}

/**
 * Keeps the draft; gives false, keeping nothing, for a draft of a registration that is already
 * queued (a write that was on its way when the save went through).
 */
export function saveFormDraft(owner: string, draft: unknown): boolean {
  ensureTable();
  const id = registrationIdOf(draft);
  if (id !== '') {
    const mark = savedMarkOf(readRow(owner)?.parsed);
    if (mark && mark.registrationId === id) return false;
  }
  writeRow(owner, draft);
  return true;
}

/**
 * The user's kept draft (without an owner: the one written last), or null when there is none; a
 * row that is not readable JSON is dropped.
 */
export function getFormDraft(owner?: string): StoredFormDraft | null {
  ensureTable();
  const found = readRow(owner);
  if (!found || savedMarkOf(found.parsed)) return null;
  return { owner: found.row.owner, draft: found.parsed, updatedAt: found.row.updated_at };
}

/** Drops the user's draft; without an owner, every user's. */
export function clearFormDraft(owner?: string): void {
  ensureTable();
  if (owner === undefined) db.runSync('DELETE FROM form_drafts;');
  else db.runSync('DELETE FROM form_drafts WHERE owner = ?;', [owner]);
}

/**
 * Stores the registration in the queue and closes its draft in one transaction, so that neither a
 * killed app nor a late draft write can bring a queued registration back to be saved again.
 * Gives the record's local id; on a failure nothing is stored and the draft stays.
 */
export function queueRegistration(
  record: NewLocalSubmission,
  owner: string,
  registrationId: string,
): number {
  ensureTable();
  let localId = 0;
  db.withTransactionSync(() => {
    localId = insertLocalSubmission(record);
    const mark: SavedMark = { savedAs: localId, registrationId };
    writeRow(owner, mark);
  });
  return localId;
}

/**
 * The correction of a queued record the server refused: its content replaced under the same local
 * id and the draft closed, in one transaction, as `queueRegistration` does for a new one.
 */
export function requeueCorrection(
  localId: number,
  record: NewLocalSubmission,
  owner: string,
  registrationId: string,
): number {
  ensureTable();
  db.withTransactionSync(() => {
    replaceQueuedSubmission(localId, record);
    const mark: SavedMark = { savedAs: localId, registrationId };
    writeRow(owner, mark);
  });
  return localId;
}

function listOf(text: string | null): unknown[] {
  try {
    const parsed = JSON.parse(text || '[]');
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

/** Whether a queued record (sent or not) names any of these files. */
export function queueNamesAnyFile(uris: string[]): boolean {
  if (uris.length === 0) return false;
  const rows = readInPages<Record<string, string | null>>({
    table: 'local_submissions',
    where: '',
    params: [],
    order: 'ASC',
    columns: FILE_COLUMNS.join(', '),
    longColumns: FILE_COLUMNS,
  });
  const wanted = new Set(uris);
  return rows.some(
    (row) =>
      wanted.has(row.video_uri ?? '') ||
      [row.stage1_images_json, row.stage2_images_json, row.stage3_images_json].some((list) =>
        listOf(list).some((uri) => typeof uri === 'string' && wanted.has(uri)),
      ),
  );
}
