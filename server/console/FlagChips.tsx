// What the server flagged about a registration: chips in the table and the detail, and in the
// detail each flag with its twin photo beside this one and the reviewer's "तपासले, ठीक".
import { useState } from 'react';
import { postJson } from './api';
import type { Detail } from './types';

/**
 * Keyed by the kind of flag the server sends. The filter bar builds its choices from these
 * entries, so a kind added here can also be filtered by, with its key as the filter value.
 */
export const FLAG_LABELS: Record<string, string> = {
  twin_photo: 'हाच फोटो दुसऱ्या नोंदीत आहे',
  same_file: 'हीच फाइल दुसऱ्या नोंदीत जशीच्या तशी आहे',
  far_from_village: 'गावापासून दूर',
  crowded_spot: 'एकाच ठिकाणी अनेक गट',
};

/**
 * Shared with the filter bar and the detail screen, so a change of wording here shows there too.
 */
export const FLAG_TEXTS = {
  filter: 'संशयास्पद',
  any: 'कोणतेही',
  title: 'संशयास्पद बाबी',
  checkedOk: 'तपासले, ठीक',
  thisOne: 'ही नोंद',
  otherOne: 'दुसरी नोंद',
  open: 'नोंद उघडा',
  km: (km: number) => `${km} किमी`,
  groups: (n: number) => `${n} गट`,
  // Zero gets words of its own, as the photos then do not differ at all by this measure; 5 is
  // shown as "5/64 फरक".
  bits: (n: number) => (n === 0 ? 'अगदी तसाच' : `${n}/64 फरक`),
  checkedBy: (name: string, at: string) => `✓ तपासले, ठीक — ${name}, ${at}`,
  outside: 'ही नोंद तुमच्या जिल्ह्यांबाहेरची आहे.',
};

/**
 * Missing and empty lists both draw nothing, so callers need not check first. A kind without a
 * label is shown by its key, so a new kind from the server stays visible. The kind is also the
 * React key, so a list should not hold the same one twice.
 */
export function FlagChips({ kinds }: { kinds: readonly string[] | undefined }) {
  if (!kinds || kinds.length === 0) return null;
  return (
    <span className="flag-chips">
      {kinds.map((k) => (
        <span key={k} className={`badge flag flag-${k}`} title={FLAG_LABELS[k]}>
          ⚠ {FLAG_LABELS[k] ?? k}
        </span>
      ))}
    </span>
  );
}

/**
 * The type of one entry of the detail's flags. The list may be absent, so that case is taken off
 * before indexing.
 */
type Flag = NonNullable<Detail['flags']>[number];

/**
 * The meaning of the amount depends on the kind: kilometres, groups or differing bits. An empty
 * result tells the caller to leave the text out, as for 'same_file'.
 */
function amountText(f: Flag): string {
  // Compared with null and not by truthiness, because 0 is a real amount: for 'twin_photo' it
  // means no difference.
  if (f.amount === null) return '';
  if (f.kind === 'far_from_village') return FLAG_TEXTS.km(f.amount);
  if (f.kind === 'crowded_spot') return FLAG_TEXTS.groups(f.amount);
  if (f.kind === 'twin_photo') return FLAG_TEXTS.bits(f.amount);
  return '';
}

/**
 * Each flag is shown with its check button, or with who checked it and when. A check is not marked
 * locally: onChecked tells the parent, and the button gives way once a new detail arrives with the
 * flag checked.
 */
export function FlagSection(props: { detail: Detail; onChecked: () => void }) {
  const { detail: d } = props;
  const flags = d.flags ?? [];
  // The flag whose check is being sent. While it is set the buttons of all flags are disabled, so
  // one check runs at a time.
  const [busy, setBusy] = useState<number | null>(null);
  const [error, setError] = useState('');
  // Must stay below the useState calls: React needs the same hooks on every render, also when the
  // flags come or go between two details.
  if (flags.length === 0) return null;
  // The path names both the registration and the flag, so the body is empty. The buttons are
  // released after success and failure alike, which lets a failed check be tried again.
  const check = (f: Flag) => {
    setBusy(f.flag_id);
    setError('');
    postJson(`/registrations/${d.id}/flags/${f.flag_id}/check`, {})
      .then(() => props.onChecked())
      .catch((e: Error) => setError(e.message))
      .finally(() => setBusy(null));
  };
  // The photos are compared only when the flag has both its own file and another registration. If
  // that registration's file is absent, a text saying it lies outside the reviewer's districts
  // takes its place.
  return (
    <section className="card flags" aria-label={FLAG_TEXTS.title} data-testid="flags">
      <h2>{FLAG_TEXTS.title}</h2>
      {error && (
        <p className="error" role="alert">
          {error}
        </p>
      )}
      <ul className="flag-list">
        {flags.map((f) => (
          <li key={f.flag_id} className={f.checked ? 'flag-item checked' : 'flag-item'}>
            <p className="row">
              <FlagChips kinds={[f.kind]} />
              {amountText(f) && <span className="muted small">{amountText(f)}</span>}
              {f.other && (
                <a href={`#/r/${f.other.id}`}>
                  {FLAG_TEXTS.otherOne}: {f.other.submission_code ?? f.other.id} (
                  {f.other.group_name_m})
                </a>
              )}
            </p>
            {f.file && f.other && (
              <div className="twins">
                <figure>
                  <img src={f.file.url} alt={FLAG_TEXTS.thisOne} loading="lazy" />
                  <figcaption>{FLAG_TEXTS.thisOne}</figcaption>
                </figure>
                <figure>
                  {f.other_file ? (
                    <a href={`#/r/${f.other.id}`} title={FLAG_TEXTS.open}>
                      <img
                        src={f.other_file.url}
                        alt={`${FLAG_TEXTS.otherOne} ${f.other.submission_code ?? ''}`}
                        loading="lazy"
                      />
                    </a>
                  ) : (
                    <p className="muted">{FLAG_TEXTS.outside}</p>
                  )}
                  <figcaption>
                    {FLAG_TEXTS.otherOne}: {f.other.submission_code ?? f.other.id}
                  </figcaption>
                </figure>
              </div>
            )}
            {f.checked ? (
              <p className="notice small">
                {FLAG_TEXTS.checkedBy(f.checked.full_name, f.checked.at)}
              </p>
            ) : (
              <button type="button" disabled={busy !== null} onClick={() => check(f)}>
                {FLAG_TEXTS.checkedOk}
              </button>
            )}
          </li>
        ))}
      </ul>
    </section>
  );
}

/** The reviewers' checks of flags, newest first, in the registration's decision history. */
export function FlagCheckHistory({ checks }: { checks: Detail['flag_checks'] }) {
  // The checks are drawn in the order they come, without the reversal the decision panel applies
  // to its decisions.
  if (!checks || checks.length === 0) return null;
  return (
    <ol className="history flag-history" data-testid="flag-check-history">
      {checks.map((c) => (
        <li key={c.check_id}>
          <span className={`badge flag flag-${c.kind}`}>⚠ {c.reason_m}</span>{' '}
          <span className="muted">→ </span>
          <strong>{c.comment}</strong> · {c.checked_by.full_name}
          <span className="muted when">{c.checked_at}</span>
        </li>
      ))}
    </ol>
  );
}
