// The queue: the oldest registration waiting for a decision (pending, or changed after one) that
// no other reviewer holds, claimed for this reviewer by the server as it hands it out. Decided or
// skipped from the keyboard, then the next one. It says which of the table's filters it applies.
import { useCallback, useEffect, useState } from 'react';
import { getJson } from './api';
import { pickedGroups } from './GroupPicker';
import { RegistrationView } from './RegistrationView';
import { useRenewedLinks } from './renewLinks';
import { T } from './texts';
import { Detail, Filters, Options, queryOf } from './types';

/**
 * What the queue answers: id is null when it has nothing to hand out under the present query,
 * while left may still be above zero because of the ones skipped.
 */
type Next = { id: number | null; left: number; claim_expires_at: string | null };

/** The table's filters the queue takes (all but the state), in words. */
function appliedFilters(filters: Filters, options: Options): string {
  // Filled in a fixed order and joined at the end; an empty result makes the screen say that no
  // filters apply.
  const parts: string[] = [];
  // Finds one entry by its id and returns its label. The ids are compared as strings because the
  // filters hold them as strings.
  const name = <T,>(list: T[], key: keyof T, value: string, label: keyof T) =>
    list.find((x) => String(x[key]) === value)?.[label] as string | undefined;
  if (filters.district_id) {
    parts.push(
      `${T.district}: ${name(options.districts, 'district_id', filters.district_id, 'district_m')}`,
    );
  }
  if (filters.taluka_id) {
    parts.push(`${T.taluka}: ${name(options.talukas, 'taluka_id', filters.taluka_id, 'taluka_m')}`);
  }
  // Only the word is shown here, with no look-up of the village's name.
  if (filters.village_id) parts.push(T.village);
  if (filters.group_id) {
    // The name comes from the groups that the picker remembers; for a group it does not know, the
    // bare id is shown.
    parts.push(`${T.group}: ${pickedGroups.get(filters.group_id) ?? filters.group_id}`);
  }
  const activity = options.activities.find((a) => String(a.activity_id) === filters.activity_id);
  if (activity) parts.push(`${T.activity}: ${activity.activity_name_m}`);
  // Sub-activities are listed under their activity, so one can be named only when the activity was
  // found.
  const sub = activity?.sub_activities.find(
    (s) => String(s.sub_activity_id) === filters.sub_activity_id,
  );
  if (sub) parts.push(`${T.subActivity}: ${sub.sub_activity_name_m}`);
  if (filters.video) parts.push(filters.video === 'yes' ? T.withVideo : T.withoutVideo);
  if (filters.from) parts.push(`${T.from} ${filters.from}`);
  if (filters.to) parts.push(`${T.to} ${filters.to}`);
  if (filters.pct_min) parts.push(`${T.pctMin} ${filters.pct_min}`);
  if (filters.pct_max) parts.push(`${T.pctMax} ${filters.pct_max}`);
  if (filters.q.trim()) parts.push(`"${filters.q.trim()}"`);
  return parts.join(' · ');
}

/**
 * One effect asks the queue for the next id and then reads that registration whole. It runs again
 * whenever filters, skipped or version changes, so the handlers never fetch the next one
 * themselves: skipping adds an id to skipped, and a decision raises version.
 */
export function QueueScreen({ filters, options }: { filters: Filters; options: Options }) {
  // Ids passed over in this round, sent with each request so that the server hands out another
  // one.
  const [skipped, setSkipped] = useState<number[]>([]);
  // Null until the first answer, which shows the loading text and keeps skipping disabled; 0
  // brings the empty message.
  const [left, setLeft] = useState<number | null>(null);
  const [detail, setDetail] = useState<Detail | null>(null);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');

  // Bumped after a decision: the queue is asked again.
  const [version, setVersion] = useState(0);

  useEffect(() => {
    let live = true;
    // The state is blanked because the queue chooses by state itself. Skipped ids 5 and 9 travel
    // as "5,9".
    const query = queryOf({ ...filters, state: '' }, { skip: skipped.join(',') });
    (async () => {
      try {
        const next = await getJson<Next>(`/queue/next${query}`);
        // Past the end after skipping: start again from the ones passed over.
        if (next.id === null && skipped.length > 0 && next.left > 0) {
          // Emptying the list changes a dependency, so the effect runs again and asks without
          // skips. It cannot loop: with no skips the condition above is false, and an empty answer
          // is then accepted.
          if (live) setSkipped([]);
          return;
        }
        const shown = next.id === null ? null : await getJson<Detail>(`/registrations/${next.id}`);
        // Checked after both requests, so an answer overtaken by a newer run changes neither the
        // count nor the registration. Setting both together keeps them from the same answer.
        if (!live) return;
        setLeft(next.left);
        setDetail(shown);
        setError('');
      } catch (e) {
        // The registration already on screen stays there when the next one cannot be read.
        if (live) setError((e as Error).message);
      }
    })();
    return () => {
      live = false;
    };
  }, [filters, skipped, version]);

  // The one shown read again before its evidence addresses expire; it stays claimed meanwhile.
  const shownId = detail?.id;
  // Depends on the id alone, so the callback stays the same while one registration is shown, even
  // though each reading replaces detail. A failed renewal is ignored and the present detail
  // remains.
  const refresh = useCallback(() => {
    if (shownId === undefined) return;
    getJson<Detail>(`/registrations/${shownId}`)
      .then(setDetail)
      .catch(() => undefined);
  }, [shownId]);
  useRenewedLinks(detail, refresh);

  const skip = () => {
    if (!detail) return;
    setNotice('');
    // The current registration stays visible until the effect has read the next one.
    setSkipped((list) => [...list, detail.id]);
  };

  // Without a dependency list the listener is replaced after every render, so that onKey and skip
  // see the current left and detail and not those of the first render.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const typing =
        e.target instanceof HTMLTextAreaElement || e.target instanceof HTMLInputElement;
      // Letters typed into a field, and combinations with Ctrl, Meta or Alt, must not skip. The
      // class is that of PhotoViewer's outer element: while a photo is open, the queue behind it
      // stays still.
      if (typing || e.ctrlKey || e.metaKey || e.altKey || document.querySelector('.viewer')) return;
      // The same limit as the skip button: with one registration left, passing over it would only
      // bring it back.
      if (e.key.toLowerCase() === 'n' && left !== null && left > 1) {
        e.preventDefault();
        skip();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });

  const applied = appliedFilters(filters, options);
  return (
    <section>
      <p className="muted small" data-testid="queue-filters">
        {applied ? T.queueApplies(applied) : T.queueNoFilters}
      </p>
      <div className="toolbar">
        <strong data-testid="queue-left">{left === null ? T.loading : T.queueLeft(left)}</strong>
        <button className="secondary" disabled={left === null || left <= 1} onClick={skip}>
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
            setNotice(`${detail.submission_code}: ${decision.state_m}`);
            // A registration put back to pending stays in the queue: pass over it this round.
            if (decision.state === 'pending') setSkipped((list) => [...list, detail.id]);
            else setVersion((n) => n + 1);
          }}
          onStale={(message) => {
            setNotice(`${message} ${T.reloaded}`);
            // Filters and skipped are unchanged here, so only the counter can make the effect ask
            // the queue again.
            setVersion((n) => n + 1);
          }}
          onFlagChecked={() => {
            // Reads the same registration again without asking the queue. The id and with it the
            // view's key stay the same, so the view is updated in place and keeps its own state.
            getJson<Detail>(`/registrations/${detail.id}`)
              .then(setDetail)
              .catch((e: Error) => setError(e.message));
          }}
        />
      )}
    </section>
  );
}
