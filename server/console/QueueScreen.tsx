// The pending queue: the oldest registration waiting for a decision (within the table's filters),
// decided or skipped from the keyboard, then the next one.
import { useEffect, useState } from 'react';
import { getJson } from './api';
import { RegistrationView } from './RegistrationView';
import { T } from './texts';
import { Detail, Filters, Page, queryOf } from './types';

/**
 * Shows one pending registration at a time and keeps only a position in the queue, not a list. The
 * position, the filters and a version counter drive one effect, which reads a page of a single row
 * and then that row's detail. Skipping moves the position; a decision reads the same position
 * again. The total in each answer limits how far skipping can go.
 */
export function QueueScreen({ filters }: { filters: Filters }) {
  // Counts the pending ones passed over, which is also the position shown: skipped = 2 asks for
  // page 3 at one row per page.
  const [skipped, setSkipped] = useState(0);
  // Total pending under the filters, skipped ones included; null until the first answer, so that
  // loading differs from an empty queue.
  const [left, setLeft] = useState<number | null>(null);
  const [detail, setDetail] = useState<Detail | null>(null);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');

  // Bumped after a decision: the queue is read again.
  const [version, setVersion] = useState(0);

  useEffect(() => {
    let live = true;
    // The spread comes first so that 'pending' replaces whatever state the table's filter holds.
    const query = queryOf(
      { ...filters, state: 'pending' },
      { sort: 'submitted_at', dir: 'asc', page: skipped + 1, page_size: 1 },
    );
    (async () => {
      try {
        // The list row supplies only the id here; the view needs the full detail, hence a second
        // call.
        const page = await getJson<Page>(`/registrations${query}`);
        const next = page.rows[0]
          ? await getJson<Detail>(`/registrations/${page.rows[0].id}`)
          : null;
        // Checked after both awaits: a change of filters or position meanwhile has cleared live,
        // and this older answer must not replace the newer one.
        if (!live) return;
        // Past the end after the last ones were decided: back to the first.
        if (!next && skipped > 0) {
          // Changing skipped runs the effect again, so nothing else is set here. With skipped = 2
          // and the third of three just decided, page 3 is empty and the reading restarts at page
          // 1. At skipped = 0 an empty page means an empty queue, and detail becomes null.
          setSkipped(0);
          return;
        }
        setLeft(page.total);
        setDetail(next);
        setError('');
      } catch (e) {
        if (live) setError((e as Error).message);
      }
    })();
    return () => {
      live = false;
    };
  }, [filters, skipped, version]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const typing =
        e.target instanceof HTMLTextAreaElement || e.target instanceof HTMLInputElement;
      // The letter must stay usable in text fields and browser shortcuts, and must not change the
      // registration beneath an open PhotoViewer, which is found by its class name.
      if (typing || e.ctrlKey || e.metaKey || e.altKey || document.querySelector('.viewer')) return;
      // Same limit as the skip button: with left = 3, skipped = 1 may advance (2 < 3) but skipped
      // = 2 may not.
      if (e.key.toLowerCase() === 'n' && left !== null && skipped + 1 < left) {
        e.preventDefault();
        setNotice('');
        setSkipped((n) => n + 1);
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [left, skipped]);

  return (
    <section>
      <div className="toolbar">
        <strong data-testid="queue-left">{left === null ? T.loading : T.queueLeft(left)}</strong>
        <button
          className="secondary"
          disabled={left === null || skipped + 1 >= left}
          onClick={() => setSkipped((n) => n + 1)}
        >
          {T.skip}
        </button>
        <span className="muted small">{T.keys}</span>
        <span className="spacer" />
        {notice && (
          <span className="notice" role="status">
            {notice}
          </span>
        )}
      </div>
      {error && (
        <p className="error" role="alert">
          {error}
        </p>
      )}
      {left === 0 && <p className="empty">{T.queueEmpty}</p>}
      {detail && (
        <RegistrationView
          key={detail.id}
          detail={detail}
          keys
          onDecided={(decision) => {
            // The code is taken from the registration just decided, before the next one replaces
            // it. If its state is still pending it keeps its place, so the position must step over
            // it; otherwise the position stays and only version can trigger the new reading.
            setNotice(`${detail.submission_code}: ${decision.state_m}`);
            // The decided one has left the queue; what was after it moves up.
            if (decision.state === 'pending') setSkipped((n) => n + 1);
            else setVersion((n) => n + 1);
          }}
        />
      )}
    </section>
  );
}
