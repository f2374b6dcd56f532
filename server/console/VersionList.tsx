// What each update of a registration changed, newest first; those since the latest decision
// stand out, as they are what the reviewer has not judged yet. Shown once there is one.
import { T } from './texts';
import type { Version } from './types';

/**
 * Shows the versions in the order given, without sorting, so newest first is up to the caller. An
 * empty list would still draw the card and its heading, so whether to show it is decided outside
 * as well.
 */
export function VersionList({ versions }: { versions: Version[] }) {
  // A version may have changed fields, additions, both or neither, and each part is left out when
  // empty. Two farmers and no files leave [text, false], which the filter cuts to the one text,
  // without a stray comma. A missing old or new value (null) reads as a dash; an empty string
  // stays empty.
  return (
    <section className="card" aria-label={T.versions}>
      <h2>{T.versions}</h2>
      <ol className="versions" data-testid="versions">
        {versions.map((v) => (
          <li key={v.version_id} className={v.since_decision ? 'since-decision' : undefined}>
            <div>
              <strong>{v.changed_by.full_name}</strong>{' '}
              <span className="muted">({v.changed_by.username})</span>{' '}
              <span className="muted">{v.changed_at}</span>{' '}
              {v.since_decision && <span className="mark">{T.sinceDecision}</span>}
            </div>
            {v.fields.length > 0 && (
              <table className="grid compact diff">
                <tbody>
                  {v.fields.map((f) => (
                    <tr key={f.field}>
                      <th scope="row">{T.changedFields[f.field]}</th>
                      <td className="old">{f.old ?? '—'}</td>
                      <td aria-hidden="true">→</td>
                      <td className="new">{f.new ?? '—'}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            )}
            {(v.farmers_added.length > 0 || v.files_added.length > 0) && (
              <p className="added">
                {[
                  v.farmers_added.length > 0 && T.farmersAdded(v.farmers_added.length),
                  v.files_added.length > 0 && T.filesAdded(v.files_added.length),
                ]
                  .filter(Boolean)
                  .join(', ')}
              </p>
            )}
          </li>
        ))}
      </ol>
    </section>
  );
}
