// Accounts: search, disable or enable, a reset to a one-time password (shown once), and moving
// an office-bearer from one group to another.
import { useEffect, useState } from 'react';
import { adminGet, adminPost } from './api';
import { A } from './adminTexts';
import { useDebounced } from './useDebounced';
import type { Account, Accounts, Credential } from './types';

/**
 * Used both in the request and to work out the page count, so the two must stay the same number.
 */
const PAGE_SIZE = 25;
/**
 * The role_id whose rows get the move button.
 */
const OFFICE_BEARER = 1;

/**
 * A new version makes the list read again. onChanged is how this panel asks for that: the parent
 * bumps the number, which comes back here as a prop.
 */
export function AccountsPanel({ version, onChanged }: { version: number; onChanged: () => void }) {
  const [q, setQ] = useState('');
  const [page, setPage] = useState(1);
  // Null until the first answer, which hides the table and the total and leaves the pager at one
  // page.
  const [list, setList] = useState<Accounts | null>(null);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  // The user_id of the row with its move form open, or null. One form is open at a time, so from
  // and to can be shared by all rows.
  const [moving, setMoving] = useState<number | null>(null);
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  // The request depends on this delayed copy and the input shows q itself, so typing stays
  // immediate while the search follows behind.
  const query = useDebounced(q, 300);

  useEffect(() => {
    // Cleared when the query, page or version changes or the panel goes away. A slow answer to an
    // earlier request is then dropped instead of overwriting the newer list.
    let live = true;
    const params = new URLSearchParams({
      q: query,
      page: String(page),
      page_size: String(PAGE_SIZE),
    });
    adminGet<Accounts>(`/accounts?${params}`).then(
      (answer) => live && setList(answer),
      (e: Error) => live && setError(e.message),
    );
    return () => {
      live = false;
    };
  }, [query, page, version]);

  // Runs one action for the handlers below. The old messages go first; a string the work returns
  // becomes the notice, and a throw becomes the error and skips onChanged, so a failed action does
  // not reread the lists.
  const act = async (work: () => Promise<string | void>) => {
    setError('');
    setNotice('');
    try {
      const said = await work();
      if (said) setNotice(said);
      onChanged();
    } catch (e) {
      setError((e as Error).message);
    }
  };
  const toggle = (a: Account) =>
    act(async () => {
      // Only disabling asks first; enabling goes straight through.
      if (!a.disabled && !confirm(A.confirmDisable(a.username))) return;
      // Sends the state wanted, not a "flip": for a row shown as disabled it posts disabled:
      // false.
      await adminPost(`/accounts/${a.user_id}/disabled`, { disabled: !a.disabled });
    });
  const reset = (a: Account) =>
    act(async () => {
      if (!confirm(A.confirmReset(a.username))) return;
      const c = await adminPost<Credential>(`/accounts/${a.user_id}/reset-password`);
      // The returned text becomes the notice, the one place the password is shown here. It stays
      // until the next action clears it, and the reread of the list leaves it alone.
      return A.newPassword(c.username, c.password);
    });
  const move = (a: Account) =>
    act(async () => {
      await adminPost(`/accounts/${a.user_id}/move`, {
        from_group_code: from,
        to_group_code: to,
      });
      // Reached only when the post succeeded; after a failure the form stays open with the typed
      // codes, ready to correct.
      setMoving(null);
    });

  // Rounded up and at least 1: a total of 51 gives 3 pages, and a total of 0 still shows "1 / 1"
  // with both pager buttons off.
  const pages = list ? Math.max(1, Math.ceil(list.total / PAGE_SIZE)) : 1;
  return (
    <section className="card" aria-labelledby="accounts-title">
      <h2 id="accounts-title">{A.accountsTitle}</h2>
      <div className="row">
        <input
          type="search"
          aria-label={A.search}
          placeholder={A.search}
          value={q}
          onChange={(e) => {
            setQ(e.target.value);
            // A narrower search may have fewer pages, so staying on page 3 could ask for rows past
            // its end.
            setPage(1);
          }}
        />
        {list && <span className="muted">{A.total(list.total)}</span>}
      </div>
      {notice && (
        <p className="notice" role="alert" data-testid="account-notice">
          {notice}
        </p>
      )}
      {error && (
        <p className="error" role="alert">
          {error}
        </p>
      )}
      {list && (
        <table className="grid compact">
          <thead>
            <tr>
              <th>{A.username}</th>
              <th>{A.name}</th>
              <th>{A.mobile}</th>
              <th>{A.role}</th>
              <th>{A.groups}</th>
              <th>{A.status}</th>
              <th />
            </tr>
          </thead>
          <tbody>
            {list.rows.map((a) => (
              <tr key={a.user_id}>
                <td>{a.username}</td>
                <td>{a.full_name}</td>
                <td>{a.mobile ?? ''}</td>
                <td>{a.role_name}</td>
                <td>{a.groups.map((g) => g.group_code_e).join(', ')}</td>
                <td>
                  {a.disabled ? A.disabledState : A.active}
                  {a.must_change_password ? ` · ${A.mustChange}` : ''}
                </td>
                <td>
                  <div className="row">
                    <button className="secondary small" onClick={() => toggle(a)}>
                      {a.disabled ? A.enable : A.disable}
                    </button>
                    <button className="secondary small" onClick={() => reset(a)}>
                      {A.reset}
                    </button>
                    {a.role_id === OFFICE_BEARER && (
                      <button
                        className="secondary small"
                        onClick={() => {
                          // A second press on the same row closes the form; a press on another row
                          // moves it there.
                          setMoving(moving === a.user_id ? null : a.user_id);
                          // Starts from the account's first group, or empty when it has none. The
                          // field stays editable for someone in several groups.
                          setFrom(a.groups[0]?.group_code_e ?? '');
                          setTo('');
                        }}
                      >
                        {A.move}
                      </button>
                    )}
                  </div>
                  {moving === a.user_id && (
                    <div className="row">
                      <input
                        aria-label={A.fromGroup}
                        placeholder={A.fromGroup}
                        value={from}
                        onChange={(e) => setFrom(e.target.value)}
                      />
                      <input
                        aria-label={A.toGroup}
                        placeholder={A.toGroup}
                        value={to}
                        onChange={(e) => setTo(e.target.value)}
                      />
                      <button className="small" onClick={() => move(a)}>
                        {A.doMove}
                      </button>
                    </div>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <div className="pager">
        <button className="secondary small" disabled={page <= 1} onClick={() => setPage(page - 1)}>
          {A.prev}
        </button>
        <span>
          {page} / {pages}
        </span>
        <button
          className="secondary small"
          disabled={page >= pages}
          onClick={() => setPage(page + 1)}
        >
          {A.next}
        </button>
      </div>
    </section>
  );
}
