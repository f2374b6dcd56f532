// Imports: pick the kind and the file, check it (nothing is written), read the preview, confirm.
// The report downloads as a workbook; new accounts' passwords download once, after the confirm.
import { useEffect, useState } from 'react';
import { adminGet, adminUpload, saveBase64 } from './api';
import { A } from './adminTexts';
import type { ImportKinds, ImportOutcome } from './types';

/**
 * MIME type handed to saveBase64 for both downloads, the report and the passwords workbook; the
 * report is saved as xlsx even when the chosen file was a csv.
 */
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * The kinds come from the server once on mount; the chosen kind and file then go through run
 * twice, first as a preview and then as an apply. Both answers have the same shape and land in
 * outcome, from which the counts, the refusals and the downloads are drawn. Whatever changes the
 * input must clear outcome, or the confirm button would stand beside a preview of something else.
 */
export function ImportPanel({ onApplied }: { onApplied: () => void }) {
  // Empty until the list arrives, and it stays so if that request fails: the select then has no
  // options and the column hint is hidden.
  const [kinds, setKinds] = useState<ImportKinds>([]);
  const [kind, setKind] = useState('groups');
  const [file, setFile] = useState<File | null>(null);
  // Names the request under way, not just that there is one: either value disables both buttons,
  // while only the matching button changes its label.
  const [busy, setBusy] = useState<'' | 'preview' | 'apply'>('');
  // Null means nothing has been checked for the present kind and file. The workbooks are carried
  // inside this answer, so the download buttons make no request of their own and work only while
  // it is held.
  const [outcome, setOutcome] = useState<ImportOutcome | null>(null);
  const [message, setMessage] = useState('');
  const [error, setError] = useState('');

  useEffect(() => {
    // The second argument to then handles a failed request only, with its message shown in the
    // same alert that run uses.
    adminGet<ImportKinds>('/imports').then(setKinds, (e: Error) => setError(e.message));
  }, []);

  // Undefined while the list is loading or when it has no such kind; the column hint is drawn only
  // when this is found.
  const chosen = kinds.find((k) => k.kind === kind);
  // Serves both buttons. The File itself is uploaded again for apply, so the confirm step sends
  // the file's content and not a reference to the preview.
  const run = async (mode: 'preview' | 'apply') => {
    // The preview button is already disabled without a file; this check also narrows the type, so
    // that adminUpload gets a File and not null.
    if (!file) return;
    setBusy(mode);
    setError('');
    try {
      const answer = await adminUpload<ImportOutcome>(`/imports/${kind}?mode=${mode}`, file);
      // An apply replaces the preview's outcome. The confirm button depends on applied and on add
      // + change being above zero, so a file with 0 additions and 0 changes offers no
      // confirmation.
      setOutcome(answer.data);
      // A preview gets a fixed text; an apply shows the server's message, or A.applied when that
      // message is empty.
      setMessage(mode === 'preview' ? A.previewDone : answer.message || A.applied);
      // The parent is told only after an apply that succeeded, as a failed upload jumps to the
      // catch and a preview has changed nothing.
      if (mode === 'apply') onApplied();
    } catch (e) {
      // The outcome is left as it was, so after a failed apply the preview and its confirm button
      // are still there for another try.
      setError((e as Error).message);
    } finally {
      // Runs after success and failure alike; without it a failed upload would leave both buttons
      // disabled.
      setBusy('');
    }
  };
  // Base name for the downloads, with only the last extension cut: "groups.v2.xlsx" gives
  // "groups.v2", and the report is saved as "groups.v2-ahaval.xlsx". Without a file the kind
  // stands in.
  const stem = file?.name.replace(/\.[^.]+$/, '') ?? kind;

  return (
    <section className="card" aria-labelledby="import-title">
      <h2 id="import-title">{A.importTitle}</h2>
      <div className="row">
        <label>
          {A.kind}
          <select
            value={kind}
            onChange={(e) => {
              // The chosen file is kept when the kind changes, so it can be checked again as
              // another kind.
              setKind(e.target.value);
              setOutcome(null);
            }}
          >
            {kinds.map((k) => (
              <option key={k.kind} value={k.kind}>
                {k.title} ({k.kind})
              </option>
            ))}
          </select>
        </label>
        <label>
          {A.file}
          <input
            type="file"
            accept=".xlsx,.csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet,text/csv"
            onChange={(e) => {
              // An emptied file choice gives no first entry, which becomes null and disables the
              // preview button.
              setFile(e.target.files?.[0] ?? null);
              setOutcome(null);
            }}
          />
        </label>
        <button disabled={!file || busy !== ''} onClick={() => run('preview')}>
          {busy === 'preview' ? A.checking : A.preview}
        </button>
      </div>
      {chosen && (
        <p className="muted small">
          {A.columns}:{' '}
          {chosen.columns.map((c, i) => (
            <span key={c.en}>
              {i > 0 && ', '}
              <code>{c.en}</code> / {c.mr}
              {c.required ? ` (${A.required})` : ''}
            </span>
          ))}
        </p>
      )}
      {error && (
        <p className="error" role="alert">
          {error}
        </p>
      )}
      {outcome && (
        <div data-testid="import-outcome">
          <p className="notice" role="status">
            {message}
          </p>
          <table className="grid compact" aria-label={A.rows}>
            <thead>
              <tr>
                <th>{A.rows}</th>
                <th>{A.add}</th>
                <th>{A.change}</th>
                <th>{A.unchanged}</th>
                <th>{A.refused}</th>
                <th>{A.missing}</th>
              </tr>
            </thead>
            <tbody>
              <tr>
                <td className="num">{outcome.rows}</td>
                <td className="num">{outcome.counts.add}</td>
                <td className="num">{outcome.counts.change}</td>
                <td className="num">{outcome.counts.unchanged}</td>
                <td className="num">{outcome.counts.refused}</td>
                <td className="num">{outcome.missing_total}</td>
              </tr>
            </tbody>
          </table>
          {outcome.refusals.length > 0 && (
            <table className="grid compact" aria-label={A.reason}>
              <thead>
                <tr>
                  <th>{A.row}</th>
                  <th>{A.column}</th>
                  <th>{A.reason}</th>
                </tr>
              </thead>
              <tbody>
                {outcome.refusals.map((r, i) => (
                  <tr key={i}>
                    <td className="num">{r.row ?? '—'}</td>
                    <td>{r.column}</td>
                    <td>{r.reason}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
          {outcome.refusals_total > outcome.refusals.length && (
            <p className="muted">{A.more(outcome.refusals_total - outcome.refusals.length)}</p>
          )}
          <p className="row">
            <button
              className="secondary"
              onClick={() => saveBase64(outcome.report_xlsx, `${stem}-ahaval.xlsx`, XLSX)}
            >
              {A.downloadReport}
            </button>
            {!outcome.applied && outcome.counts.add + outcome.counts.change > 0 && (
              <button disabled={busy !== ''} onClick={() => run('apply')}>
                {busy === 'apply' ? A.saving : A.confirm}
              </button>
            )}
          </p>
          {outcome.passwords_xlsx && (
            <div className="notice" role="alert">
              <p>{A.passwordsOnce(outcome.new_accounts)}</p>
              <button
                onClick={() => saveBase64(outcome.passwords_xlsx!, `${stem}-passwords.xlsx`, XLSX)}
              >
                {A.downloadPasswords}
              </button>
            </div>
          )}
        </div>
      )}
    </section>
  );
}
