// The organisers' audit log, newest first: every account action and import.
import { useEffect, useState } from 'react';
import { adminGet } from './api';
import { A } from './adminTexts';
import type { Audit } from './types';

function actionName(action: string): string {
  if (action.startsWith('import:')) return `${A.importAction} (${action.slice(7)})`;
  return A.actions[action] ?? action;
}

export function AuditPanel({ version }: { version: number }) {
  const [audit, setAudit] = useState<Audit | null>(null);
  const [error, setError] = useState('');
  useEffect(() => {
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
                <td className="small">{r.detail === '{}' ? '' : r.detail}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}
