// The organisers' page (व्यवस्थापन): imports, accounts and the audit log.
import { useState } from 'react';
import { AccountsPanel } from './AccountsPanel';
import { A } from './adminTexts';
import { AuditPanel } from './AuditPanel';
import { ImportPanel } from './ImportPanel';

export function AdminScreen() {
  // Bumped by every action, so that the lists below read again.
  const [version, setVersion] = useState(0);
  const changed = () => setVersion((v) => v + 1);
  return (
    <div className="admin">
      <h1>{A.title}</h1>
      <ImportPanel onApplied={changed} />
      <AccountsPanel version={version} onChanged={changed} />
      <AuditPanel version={version} />
    </div>
  );
}
