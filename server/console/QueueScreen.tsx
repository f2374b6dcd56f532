// The pending queue: registrations waiting for a decision (within the table's filters), those
// changed since their decision first, then never decided ones, each oldest first; decided or
// skipped from the keyboard, then the next.
import { useEffect, useState } from 'react';
import { getJson } from './api';
import { RegistrationView } from './RegistrationView';
import { T } from './texts';
import { Detail, Filters, Page, queryOf } from './types';

export function QueueScreen({ filters }: { filters: Filters }) {
  const [skipped, setSkipped] = useState(0);
  const [left, setLeft] = useState<number | null>(null);
  const [detail, setDetail] = useState<Detail | null>(null);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');

  // Bumped after a decision: the queue is read again.
  const [version, setVersion] = useState(0);

  useEffect(() => {
    let live = true;
    const page = (state: string, n: number) =>
      getJson<Page>(
        `/registrations${queryOf(
          { ...filters, state },
          { sort: 'submitted_at', dir: 'asc', page: n, page_size: 1 },
        )}`,
      );
    (async () => {
      try {
        // Changed ones first: their office-bearers have answered a decision and wait on it.
        const changed = await page('changed', skipped + 1);
        const pending =
          skipped < changed.total
            ? await page('pending', 1)
            : await page('pending', skipped - changed.total + 1);
        const row = skipped < changed.total ? changed.rows[0] : pending.rows[0];
        const next = row ? await getJson<Detail>(`/registrations/${row.id}`) : null;
        if (!live) return;
        // Past the end after the last ones were decided: back to the first.
        if (!next && skipped > 0) {
          setSkipped(0);
          return;
        }
        setLeft(changed.total + pending.total);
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
      if (typing || e.ctrlKey || e.metaKey || e.altKey || document.querySelector('.viewer')) return;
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
          onStale={() => setVersion((n) => n + 1)}
          onDecided={(decision) => {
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
