// The organisers' audit log, newest first: every account action and import.
import { useEffect, useState } from 'react';
import { adminGet } from './api';
import { A } from './adminTexts';
import type { Audit } from './types';

/**
 * The prefix "import:" is seven characters long, so slice(7) leaves what follows it: "import:x" is
 * shown as the import label with "(x)" after it. Any other action is looked up in the texts, and
 * one without an entry there is shown as its raw name.
 */
function actionName(action: string): string {
  if (action.startsWith('import:')) return `${A.importAction} (${action.slice(7)})`;
  return A.actions[action] ?? action;
}

/** What an audit line records, in words: counts by name, a group move as from → to. */
export function auditDetail(detail: string): string {
  let value: unknown;
  // Detail that is not JSON is plain text already and is shown unchanged.
  try {
    value = JSON.parse(detail);
  } catch {
    return detail;
  }
  // Valid JSON need not be an object: "12", "null" or a list also parses. Those have no named
  // fields to put into words, so the original text is returned.
  if (!value || typeof value !== 'object' || Array.isArray(value)) return detail;
  // These three have wording of their own; taking them out of rest keeps them from appearing again
  // among the counts.
  const { from, to, via, ...rest } = value as Record<string, unknown>;
  const parts: string[] = [];
  // One side is enough for a move, and a null side is drawn as a dash like a missing one:
  // {"from":null,"to":"B"} gives "— → B".
  if (from !== undefined || to !== undefined) parts.push(`${from ?? '—'} → ${to ?? '—'}`);
  if (via === 'command') parts.push(A.viaCommand);
  else if (via !== undefined) parts.push(String(via));
  // Known counts follow the order of the texts, not the order of the keys in the entry, so lines
  // of the same kind read alike.
  const known = Object.keys(A.auditCounts).filter((k) => k in rest);
  const other = Object.keys(rest).filter((k) => !(k in A.auditCounts));
  for (const k of known) parts.push(`${A.auditCounts[k]} ${String(rest[k])}`);
  // A key without a label is still shown under its own name; JSON.stringify keeps a nested value
  // readable where String would give "[object Object]".
  for (const k of other) parts.push(`${k}: ${JSON.stringify(rest[k])}`);
  return parts.join(' · ');
}

export function AuditPanel({ version }: { version: number }) {
  const [audit, setAudit] = useState<Audit | null>(null);
  const [error, setError] = useState('');
  useEffect(() => {
    // The version is not sent: a change of it only makes this effect read the log again. The rows
    // already shown stay until the new ones arrive.
    adminGet<Audit>('/audit?page_size=50').then(setAudit, (e: Error) => setError(e.message));
  }, [version]);
  return (
    <section className="card" aria-labelledby="audit-title">
      <h2 id="audit-title">{A.auditTitle}</h2>
      {error && (
        <p className="error" role="alert">
          {error}
        </p>
      )}
      {audit && (
        <table className="grid compact" data-testid="audit-log">
          <thead>
            <tr>
              <th>{A.when}</th>
              <th>{A.who}</th>
              <th>{A.what}</th>
              <th>{A.whom}</th>
              <th>{A.detail}</th>
            </tr>
          </thead>
          <tbody>
            {audit.rows.map((r) => (
              <tr key={r.audit_id}>
                <td>{r.at}</td>
                <td>{r.actor}</td>
                <td>{actionName(r.action)}</td>
                <td>{r.target}</td>
                <td className="small">{auditDetail(r.detail)}</td>
              </tr>
            ))}
            {audit.rows.length === 0 && (
              <tr>
                <td colSpan={5}>{A.auditEmpty}</td>
              </tr>
            )}
          </tbody>
        </table>
      )}
    </section>
  );
}
