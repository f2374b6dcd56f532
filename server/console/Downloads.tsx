// Export buttons: one download at a time, the button telling while it runs.
import { useState } from 'react';
import { download } from './api';
import { T } from './texts';

export function Downloads({ files }: { files: [string, string][] }) {
  const [busy, setBusy] = useState('');
  const [error, setError] = useState('');
  const start = async (path: string) => {
    setBusy(path);
    setError('');
    try {
      await download(path);
    } catch (e) {
      setError((e as Error).message);
    } finally {
      setBusy('');
    }
  };
  return (
    <>
      {files.map(([path, label]) => (
        <button key={path} className="secondary" disabled={!!busy} onClick={() => start(path)}>
          {busy === path ? T.downloading : label}
        </button>
      ))}
      {error && (
        <span className="error" role="alert">
          {error}
        </span>
      )}
    </>
  );
}
