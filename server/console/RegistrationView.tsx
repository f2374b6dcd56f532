// One registration whole: its fields, farmers, photos by stage, video, additions and decision.
import { useEffect, useRef, useState } from 'react';
import { DecisionPanel } from './DecisionPanel';
import { PhotoViewer } from './PhotoViewer';
import { FlagChips, FlagSection } from './FlagChips';
import { StateBadge } from './StateBadge';
import { T } from './texts';
import type { ChangedField, Decision, Detail } from './types';
import { VersionList } from './VersionList';

/**
 * Sets the order of the photo blocks; each stage is drawn even with no photos, with a note in
 * place of the thumbnails.
 */
const STAGES = ['before', 'during', 'after'] as const;

/** A time as the clock of India shows it, hours and minutes. */
const clock = (iso: string) =>
  new Date(iso).toLocaleTimeString('en-GB', {
    timeZone: 'Asia/Kolkata',
    hour: '2-digit',
    minute: '2-digit',
  });

/**
 * Marathi words for the units. A unit that is not listed here gives an empty text, so the value
 * then stands alone.
 */
const UNITS: Record<string, string> = { Litre: 'लीटर', Number: 'संख्या', Acre: 'एकर' };

/**
 * Draws everything from the detail it is given and fetches nothing itself. Decisions, stale
 * answers and checked flags are passed up to the parent, which supplies a new detail. The only
 * state here is the photo being viewed, so a fresh detail for the same registration does not close
 * the viewer.
 */
export function RegistrationView(props: {
  detail: Detail;
  onDecided: (decision: Decision) => void;
  onStale: (message: string) => void;
  keys?: boolean;
  onFlagChecked?: () => void;
}) {
  const { detail: d } = props;
  // One list across all stages. The viewer moves through this list, so its arrows pass from one
  // stage to the next, and the thumbnails must open it by a position in this same list.
  const photos = d.evidence.filter((e) => e.kind === 'photo');
  const videos = d.evidence.filter((e) => e.kind === 'video');
  // Null means closed. Position 0 is the first photo, so the check below must compare with null
  // and not merely test for a true value.
  const [viewing, setViewing] = useState<number | null>(null);
  // What changed since the latest decision is marked: the reviewer has not judged it yet.
  const since = d.changed_since_decision;
  // Field names come from the server's list, and the ChangedField type keeps the names used below
  // within the known ones.
  const changed = (field: ChangedField) => since.fields.includes(field);
  // Sets of ids, so that each farmer row and each thumbnail can be checked without searching the
  // list again.
  const newFarmers = new Set(since.farmers);
  const newEvidence = new Set(since.evidence);
  // One element used in several places, which React allows because it holds no state.
  const mark = <span className="mark">{T.changedMark}</span>;

  // Rows of label, value and, where the row can be marked, the name of its changed field. A row
  // without the third item is never marked. A unit value of 5 with the unit Litre reads "5 लीटर";
  // with an unlisted unit, trim removes the space left after the 5. The labels also serve as React
  // keys, so no two rows may have the same one.
  const fields: [string, React.ReactNode, ChangedField?][] = [
    [T.code, d.submission_code],
    [T.group, `${d.group.group_name_m} (${d.group.group_code_e})`],
    [
      T.village,
      [d.group.village_m, d.group.taluka_m, d.group.district_m].filter(Boolean).join(', '),
    ],
    [T.members, d.group.member_count],
    [T.activity, d.activity.activity_name_m],
    [T.subActivity, d.sub_activity?.sub_activity_name_m ?? '—', 'sub_activity'],
    [
      T.unit,
      d.unit_value ? `${d.unit_value} ${UNITS[d.sub_activity?.unit ?? ''] ?? ''}`.trim() : '—',
      'unit_value',
    ],
    [
      T.count_,
      `${d.participant_farmer_count} (${d.participant_farmer_percentage}%)`,
      'participant_farmer_count',
    ],
    [
      T.position,
      <>
        {d.latitude}°, {d.longitude}°{' '}
        {d.map_url && (
          <a href={d.map_url} target="_blank" rel="noopener noreferrer">
            {T.mapLink}
          </a>
        )}
      </>,
      'position',
    ],
    [T.createdBy, `${d.created_by.full_name} (${d.created_by.username})`],
    [T.submittedAt, d.submitted_at],
    [T.updatedAt, d.updated_at],
  ];

  return (
    <div className="detail">
      <div className="detail-main">
        <section className="card">
          <h1>
            {d.activity.activity_name_m} — {d.group.group_name_m}{' '}
            <StateBadge state={d.state} label={d.state_m} />
            <FlagChips
              kinds={[...new Set((d.flags ?? []).filter((f) => !f.checked).map((f) => f.kind))]}
            />
          </h1>
          {d.claim && (
            <p className={d.claim.mine ? 'notice' : 'warning'} data-testid="claim">
              {d.claim.mine
                ? T.claimedByMe(clock(d.claim.expires_at))
                : T.claimedBy(
                    `${d.claim.full_name} (${d.claim.username})`,
                    clock(d.claim.expires_at),
                  )}
            </p>
          )}
          <dl className="fields">
            {fields.map(([label, value, field]) => (
              <div key={label} className={field && changed(field) ? 'changed' : undefined}>
                <dt>
                  {label} {field && changed(field) && mark}
                </dt>
                <dd>{value}</dd>
              </div>
            ))}
          </dl>
          <h3 className={changed('activity_description_m') ? 'changed' : undefined}>
            {T.description} {changed('activity_description_m') && mark}
          </h3>
          <p className="description">{d.activity_description_m}</p>
        </section>

        {d.versions.length > 0 && <VersionList versions={d.versions} />}

        <FlagSection detail={d} onChecked={props.onFlagChecked ?? (() => undefined)} />

        <section className="card" aria-label={T.evidence}>
          <h2>{T.evidence}</h2>
          <div className="stages">
            {STAGES.map((stage) => {
              // Filtering keeps the order of photos, so thumbnails within a stage follow the order
              // in which the viewer shows them.
              const list = photos.filter((p) => p.stage === stage);
              return (
                <div key={stage} className="stage">
                  <h3>
                    {T.stages[stage]} ({list.length})
                  </h3>
                  {list.length === 0 && <p className="muted">{T.noPhotos}</p>}
                  <div className="thumbs">
                    {list.map((p) => {
                      // The position in the whole list, not within the stage. If photos holds two
                      // "before" photos followed by one "during", the latter is first in its block
                      // but has index 2; its label says 3, as does the viewer's counter. The
                      // loop's own index would open the wrong photo.
                      const index = photos.indexOf(p);
                      return (
                        <button
                          key={p.id}
                          className={newEvidence.has(p.id) ? 'thumb new' : 'thumb'}
                          aria-label={`${T.stages[stage]}: फोटो ${index + 1} पहा`}
                          onClick={() => setViewing(index)}
                        >
                          <img src={p.url} alt="" loading="lazy" />
                        </button>
                      );
                    })}
                  </div>
                </div>
              );
            })}
          </div>
          {videos.map((v) => (
            <div key={v.id} className="video">
              <h3>
                {T.stages.video}{' '}
                {newEvidence.has(v.id) && <span className="mark">{T.newMark}</span>}
              </h3>
              <Video src={v.url} />
            </div>
          ))}
        </section>

        <section className="card">
          <h2>
            {T.farmers} ({d.farmers.length})
          </h2>
          <table className="grid compact">
            <thead>
              <tr>
                <th>#</th>
                <th>{T.farmers}</th>
                <th>{T.mobile}</th>
                <th>{T.type}</th>
                <th>{T.addedAt}</th>
              </tr>
            </thead>
            <tbody>
              {d.farmers.map((f, i) => (
                <tr key={f.farmer_id} className={newFarmers.has(f.farmer_id) ? 'new' : undefined}>
                  <td>{i + 1}</td>
                  <td>
                    {f.full_name}{' '}
                    {newFarmers.has(f.farmer_id) && <span className="mark">{T.newMark}</span>}
                  </td>
                  <td>{f.mobile || '—'}</td>
                  <td>{f.farmer_type_m}</td>
                  <td>{f.added_at}</td>
                </tr>
              ))}
            </tbody>
          </table>
          <h3>{T.additions}</h3>
          {d.additions.length === 0 ? (
            <p className="muted">{T.noAdditions}</p>
          ) : (
            <ul>
              {d.additions.map((a) => (
                <li key={a.at}>
                  {a.at}: {T.additionLine(a.farmers.length, a.evidence.length)}
                </li>
              ))}
            </ul>
          )}
        </section>
      </div>
      <aside className="detail-side">
        <DecisionPanel
          detail={d}
          onDecided={props.onDecided}
          onStale={props.onStale}
          keys={props.keys}
        />
      </aside>
      {viewing !== null && (
        <PhotoViewer
          photos={photos}
          index={viewing}
          onIndex={setViewing}
          onClose={() => setViewing(null)}
        />
      )}
    </div>
  );
}

/** A video whose renewed address takes over where the old one was, playing if it played. */
function Video({ src }: { src: string }) {
  // The address at mount, never updated. React therefore sees no change in the src attribute when
  // a new address arrives, and the effect can read the playing position before it makes the switch
  // itself.
  const [first] = useState(src);
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = ref.current;
    // On mount the element already has this address, so nothing is done. The element reports its
    // src as an absolute address, while the prop may be only a path: comparing the ends makes
    // "/media/7" match the full form.
    if (!video || video.src.endsWith(src)) return;
    // Position and playing state must be read before src is set, because a new source resets the
    // element to the start and stops it.
    const at = video.currentTime;
    const playing = !video.paused;
    video.src = src;
    // Seeking waits for the metadata of the new source, before which its length is not known. With
    // once, the listener removes itself, so a later renewal does not jump back to this older
    // position.
    video.addEventListener(
      'loadedmetadata',
      () => {
        // A video renewed while playing at 42 seconds goes on from 42; one paused there stays
        // paused at the same place.
        video.currentTime = at;
        if (playing) void video.play();
      },
      { once: true },
    );
  }, [src]);
  // The parent keys each video by its evidence id, so a renewed address reaches this same element
  // as a new src and does not mount another.
  return <video ref={ref} src={first} controls preload="metadata" data-testid="evidence-video" />;
}
