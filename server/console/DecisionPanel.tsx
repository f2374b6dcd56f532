// The decision on one registration: a state, a comment, and the history of earlier decisions.
import React, { useEffect, useRef, useState } from 'react';
import { ApiFailure, postJson } from './api';
import { FlagCheckHistory } from './FlagChips';
import { StateBadge } from './StateBadge';
import { T } from './texts';
import type { Decision, Detail, ReviewState } from './types';

/**
 * One table drives both the buttons and the page-wide keys. The keys must be lower case, because
 * the key handler lowers what was pressed before comparing. Reopening to 'pending' is not in it,
 * so it has a button but no key.
 */
const ACTIONS: { state: ReviewState; label: string; key: string; kind: string }[] = [
  { state: 'approved', label: T.approve, key: 'a', kind: 'approve' },
  { state: 'needs_changes', label: T.needsChanges, key: 'c', kind: 'changes' },
  { state: 'rejected', label: T.reject, key: 'r', kind: 'reject' },
];

/**
 * Buttons, page keys and Ctrl+Enter all end in decide, so the reason check and the error handling
 * hold for each of them. The panel does not change the registration it shows: it reports through
 * onDecided or onStale, and the parent supplies the new detail.
 */
export function DecisionPanel(props: {
  detail: Detail;
  onDecided: (decision: Decision) => void;
  /** Keys A, C, R and Ctrl+Enter work anywhere on the page (the pending queue). */
  keys?: boolean;
  /** Someone else decided or holds it meanwhile (409): the registration is read again. */
  onStale: (message: string) => void;
}) {
  const { detail } = props;
  const [comment, setComment] = useState('');
  // Kept as text so that an empty field differs from zero: '' leaves the marks out of the request,
  // while '0' sends 0.
  const [marks, setMarks] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // A rejection or a request for changes waiting for its reason; Ctrl+Enter in the comment sends it.
  const [armed, setArmed] = useState<ReviewState | null>(null);
  const commentRef = useRef<HTMLTextAreaElement>(null);

  const decide = async (state: ReviewState) => {
    // A comment of spaces counts as none. Approving and reopening pass without one.
    if ((state === 'rejected' || state === 'needs_changes') && !comment.trim()) {
      // Nothing is sent yet: the choice is remembered and the cursor moves to the comment, so the
      // reviewer can type the reason and press Ctrl+Enter, or press the button again.
      setArmed(state);
      setError(T.commentHint);
      commentRef.current?.focus();
      return;
    }
    setArmed(null);
    setBusy(true);
    setError('');
    try {
      // The ids of the latest decision and version on screen go along, so the server can tell what
      // this decision was based on. Marks are added only to an approval: with "7" typed, approving
      // sends marks 7, while rejecting sends no marks at all.
      const decision = await postJson<Decision>(`/registrations/${detail.id}/decisions`, {
        state,
        comment: comment.trim(),
        after_decision_id: detail.latest_decision_id,
        after_version_id: detail.latest_version_id,
        ...(state === 'approved' && marks.trim() !== '' ? { marks: Number(marks) } : {}),
      });
      // The fields are emptied only after the server has accepted the decision; on a failure the
      // typed text stays for another try.
      setComment('');
      setMarks('');
      // Keys go back to the page: the queue's next A or N is not typed into the comment.
      commentRef.current?.blur();
      props.onDecided(decision);
    } catch (e) {
      // A conflict is handed to the parent instead of being shown here. The return still passes
      // through finally, so the buttons are enabled again.
      if (e instanceof ApiFailure && e.status === 409) {
        props.onStale(e.message);
        return;
      }
      // Field errors come as lists of messages by field and are joined into one line; without them
      // the error's own message is shown.
      const errors = e instanceof ApiFailure ? e.errors : undefined;
      setError(errors ? Object.values(errors).flat().join(' ') : (e as Error).message);
    } finally {
      setBusy(false);
    }
  };

  // The key listener below is attached once and would otherwise keep calling the decide of an old
  // render, with that render's comment, marks and registration. The effect has no dependency list,
  // so the ref is refreshed after every render.
  const decideRef = useRef(decide);
  useEffect(() => {
    decideRef.current = decide;
  });
  useEffect(() => {
    if (!props.keys) return;
    const onKey = (e: KeyboardEvent) => {
      // Letters typed into a field are text, not decisions.
      const typing =
        e.target instanceof HTMLTextAreaElement || e.target instanceof HTMLInputElement;
      // Modifiers are left to the browser, so Ctrl+C copies instead of asking for changes. While
      // an element with the class "viewer" is on the page, the keys do nothing here.
      if (typing || e.ctrlKey || e.metaKey || e.altKey || document.querySelector('.viewer')) return;
      // Lowering the key lets A work with Shift or Caps Lock too.
      const action = ACTIONS.find((a) => a.key === e.key.toLowerCase());
      if (!action) return;
      // Needed because decide may move the focus to the comment during this same key press;
      // without it the "c" or "r" would be typed there as the first letter of the reason.
      e.preventDefault();
      decideRef.current(action.state);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [props.keys]);

  // The page listener skips text fields, so the comment box handles its own keys. Ctrl+Enter (or
  // Cmd+Enter) sends only a decision that is already armed; with none armed it does nothing.
  // Escape leaves the box, after which the page keys work again where they are turned on.
  const onCommentKey = (e: React.KeyboardEvent) => {
    if (e.key === 'Enter' && (e.ctrlKey || e.metaKey) && armed) {
      e.preventDefault();
      decide(armed);
    } else if (e.key === 'Escape') {
      commentRef.current?.blur();
    }
  };

  return (
    <section className="card decision" aria-label={T.decision}>
      <h2>
        {T.decision} <StateBadge state={detail.state} label={detail.state_m} />
      </h2>
      <label>
        {T.comment}
        <textarea
          ref={commentRef}
          value={comment}
          onChange={(e) => setComment(e.target.value)}
          onKeyDown={onCommentKey}
          maxLength={1000}
          rows={3}
          placeholder={T.commentHint}
        />
      </label>
      <label className="narrow-field">
        {T.marksHint(detail.total_marks)}
        <input
          type="number"
          min={0}
          max={detail.total_marks}
          step={1}
          value={marks}
          onChange={(e) => setMarks(e.target.value)}
        />
      </label>
      {error && (
        <p className="error" role="alert">
          {error}
        </p>
      )}
      <div className="row">
        {ACTIONS.map((a) => (
          <button
            key={a.state}
            className={`decide ${a.kind}${armed === a.state ? ' armed' : ''}`}
            disabled={busy}
            onClick={() => decide(a.state)}
          >
            {a.label}
          </button>
        ))}
        {detail.state !== 'pending' && (
          <button className="secondary" disabled={busy} onClick={() => decide('pending')}>
            {T.reopen}
          </button>
        )}
      </div>
      <h3>{T.history}</h3>
      {detail.decisions.length === 0 ? (
        <p className="muted">{T.noHistory}</p>
      ) : (
        <ol className="history" data-testid="decision-history">
          {[...detail.decisions].reverse().map((d) => (
            <li key={d.decision_id} className={d.system ? 'system' : undefined}>
              <StateBadge state={d.state} label={d.state_m} />{' '}
              {d.system && <span className="muted">{T.changeSent}: </span>}
              <strong>{d.decided_by.full_name}</strong>{' '}
              <span className="muted">({d.decided_by.username})</span>
              <span className="muted when">{d.decided_at}</span>
              {d.marks !== null && (
                <span className="muted">
                  {' '}
                  · {T.marks} {d.marks}
                </span>
              )}
              {d.comment && <div className="comment">{d.comment}</div>}
            </li>
          ))}
        </ol>
      )}
      <FlagCheckHistory checks={detail.flag_checks} />
    </section>
  );
}
