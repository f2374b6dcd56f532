// The audit line an import leaves, from the command or from the page.
import type { Db } from '../db';
import { appendAudit } from '../db/admin';
import type { ImportResult } from './engine';

export function auditImport(actorUserId: number, fileName: string) {
  return (tx: Db, result: ImportResult, at: number) =>
    appendAudit(tx, {
      at,
      actorUserId,
      action: `import:${result.kind}`,
      target: fileName.slice(0, 200),
      detail: { rows: result.rows, ...result.counts, new_accounts: result.credentials.length },
    });
}
