// Export buttons: one download at a time, streamed to a file with the bytes received shown and
// a cancel button, or handed to the browser's own downloads where a page cannot write files.
import { useRef, useState } from 'react';
import { saveExport } from './api';
import { T } from './texts';

export function Downloads(props: {
  files: [string, string][];
  /** Shown before a download starts: the expected size, say. */
  before?: (path: string) => Promise<boolean>;
}) {
  const [busy, setBusy] = useState('');
  const [received, setReceived] = useState(0);
  const [message, setMessage] = useState('');
  const [error, setError] = useState('');
  const controller = useRef<AbortController | null>(null);
  const start = async (path: string) => {
    try {
      if (props.before && !(await props.before(path))) return;
    } catch (e) {
      setError((e as Error).message);
      return;
    }
    const abort = new AbortController();
    controller.current = abort;
    setBusy(path);
    setReceived(0);
    setError('');
    setMessage('');
    try {
      const wrote = await saveExport(path, setReceived, abort.signal);
      setMessage(wrote ? T.savedFile : T.browserDownload);
    } catch (e) {
      setError((e as Error).message);
    } finally {
      controller.current = null;
      setBusy('');
    }
  };
  return (
    <>
      {props.files.map(([path, label]) => (
        <button key={path} className="secondary" disabled={!!busy} onClick={() => start(path)}>
          {busy === path ? T.downloading : label}
        </button>
      ))}
      {busy && (
        <span className="progress" role="status" data-testid="download-progress">
          {T.received(received)}{' '}
          <button className="secondary small" onClick={() => controller.current?.abort()}>
            {T.cancel}
          </button>
        </span>
      )}
      {!busy && message && (
        <span className="muted small" role="status">
          {message}
        </span>
      )}
      {error && (
        <span className="error" role="alert">
          {error}
        </span>
      )}
    </>
  );
}
