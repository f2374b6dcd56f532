// One registration opened from the table.
import { useCallback, useEffect, useState } from 'react';
import { getJson } from './api';
import { RegistrationView } from './RegistrationView';
import { FLAG_TEXTS } from './FlagChips';
import { useRenewedLinks } from './renewLinks';
import { T } from './texts';
import type { Detail } from './types';

/**
 * The server's copy is the only source of the detail: after a decision, a flag check or a conflict
 * the screen shows a notice and reads the registration again, instead of patching what it holds.
 */
export function DetailScreen({ id }: { id: number }) {
  const [detail, setDetail] = useState<Detail | null>(null);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');

  // Tied to the id, so the effect below runs once per registration and not on every render. The
  // braces matter too: load returns nothing, as React would take a returned value for a cleanup
  // function.
  const load = useCallback(() => {
    getJson<Detail>(`/registrations/${id}`)
      .then((d) => {
        // The earlier detail stays on screen until this replaces it, so a reload does not flash
        // the loading text.
        setDetail(d);
        setError('');
      })
      .catch((e: Error) => setError(e.message));
  }, [id]);
  useEffect(load, [load]);
  useRenewedLinks(detail, load);

  return (
    <section>
      <p className="row">
        <a href="#/" onClick={(e) => history.length > 1 && (e.preventDefault(), history.back())}>
          {T.back}
        </a>
        {notice && (
          <span className="notice" role="status">
            {notice}
          </span>
        )}
      </p>
      {error && (
        <p className="error" role="alert">
          {error}
        </p>
      )}
      {!detail && !error && <p>{T.loading}</p>}
      {detail && (
        <RegistrationView
          detail={detail}
          onDecided={() => {
            // load leaves the notice alone, so it stays visible through the reload.
            setNotice(T.saved);
            load();
          }}
          onFlagChecked={() => {
            setNotice(FLAG_TEXTS.checkedOk);
            load();
          }}
          onStale={(message) => {
            setNotice(`${message} ${T.reloaded}`);
            load();
          }}
        />
      )}
    </section>
  );
}
