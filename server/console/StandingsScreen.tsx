// Standings of one main activity, in one district or all: only registrations that stand approved
// count; groups ranked by marks, then participation, then the earliest approval. Paged by the
// server, and exported as the server ranks them.
import { useEffect, useState } from 'react';
import { getJson } from './api';
import { Downloads } from './Downloads';
import { T } from './texts';
import type { Options, Standings } from './types';

/**
 * Rows asked for per page. The page count below divides by the page_size in the answer, so it
 * follows what the server reports.
 */
const PAGE_SIZE = 50;

/**
 * The two selects and the pager only set state; the request path is built from that state on each
 * render, and a changed path is what starts a new request. The download links are built from the
 * same choices, so they follow the selects without any step of their own.
 */
export function StandingsScreen({ options }: { options: Options }) {
  // Starts with the first activity in the options, or an empty string when there are none. Kept as
  // a string because a select's value is one, hence the String calls wherever ids are compared.
  const [activityId, setActivityId] = useState(String(options.activities[0]?.activity_id ?? ''));
  // The empty string is the value of the "all" option and leaves district_id out of the query
  // altogether.
  const [districtId, setDistrictId] = useState('');
  // Counts from 1, and must go back to 1 whenever a select changes.
  const [page, setPage] = useState(1);
  const [data, setData] = useState<Standings | null>(null);
  const [error, setError] = useState('');
  const query = new URLSearchParams({ activity_id: activityId, page_size: String(PAGE_SIZE) });
  if (districtId) query.set('district_id', districtId);
  // Turned into text before page is set, so the download links are the same on every page. Moving
  // this below the next line would put the current page into them.
  const exportQuery = `?${query.toString()}`;
  query.set('page', String(page));
  // With activity 3, district 7 and page 2 this gives
  // /standings?activity_id=3&page_size=50&district_id=7&page=2.
  const path = `/standings?${query.toString()}`;

  // Depends on the path as text. The URLSearchParams object is new on every render, so depending
  // on it would send a request after each one.
  useEffect(() => {
    let live = true;
    getJson<Standings>(path)
      .then((answer) => {
        // The cleanup turns live off when the path changes, so a late answer for an earlier page
        // or activity is dropped.
        if (!live) return;
        setData(answer);
        // A success clears the message of an earlier failure; a failure leaves the rows already
        // shown in place.
        setError('');
      })
      .catch((e: Error) => live && setError(e.message));
    return () => {
      live = false;
    };
  }, [path]);

  // Rounded up, so 120 rows at 50 a page make 3 pages. A total of 0 would give 0 pages and is
  // raised to 1, so the pager reads page 1 of 1. Before the first answer it is 1 as well, which
  // keeps the next button disabled on the first page.
  const pages = data ? Math.max(1, Math.ceil(data.total / data.page_size)) : 1;
  // Undefined when there are no activities; the heading and the marks line allow for that.
  const activity = options.activities.find((a) => String(a.activity_id) === activityId);
  return (
    <section>
      <p className="muted">{T.standingsHint}</p>
      <form className="filters" onSubmit={(e) => e.preventDefault()}>
        <label>
          {T.activity}
          <select
            value={activityId}
            onChange={(e) => {
              setActivityId(e.target.value);
              // The new choice may have fewer pages than the one being read, so page 4 could lie
              // past its end. React applies both updates of one event in a single render, so only
              // one new path is built and one request sent.
              setPage(1);
            }}
          >
            {options.activities.map((a) => (
              <option key={a.activity_id} value={a.activity_id}>
                {a.activity_name_m}
              </option>
            ))}
          </select>
        </label>
        <label>
          {T.district}
          <select
            value={districtId}
            onChange={(e) => {
              setDistrictId(e.target.value);
              // Back to the first page for the same reason: one district has no more rows than all
              // of them together, and often fewer pages.
              setPage(1);
            }}
          >
            <option value="">{T.all}</option>
            {options.districts.map((d) => (
              <option key={d.district_id} value={d.district_id}>
                {d.district_m}
              </option>
            ))}
          </select>
        </label>
      </form>
      <div className="toolbar">
        <strong data-testid="standings-count">
          {data ? T.standingsCount(data.total) : T.loading}
        </strong>
        <span className="spacer" />
        <Downloads
          files={[
            [`/export/standings.csv${exportQuery}`, T.exportCsv],
            [`/export/standings.xlsx${exportQuery}`, T.exportXlsx],
          ]}
        />
      </div>
      {error && (
        <p className="error" role="alert">
          {error}
        </p>
      )}
      <section className="card" aria-label={activity?.activity_name_m}>
        <h2>
          {activity?.activity_name_m}
          {activity && <span className="muted small"> · {T.outOf(activity.total_marks)}</span>}
        </h2>
        {data && data.rows.length === 0 ? (
          <p className="muted">{T.noStandings}</p>
        ) : (
          <table className="grid compact">
            <thead>
              <tr>
                <th>#</th>
                <th>{T.group}</th>
                <th>{T.district}</th>
                <th className="num">{T.marks}</th>
                <th className="num">{T.approved}</th>
                <th className="num">{T.avgPct}</th>
                <th>{T.firstApproval}</th>
              </tr>
            </thead>
            <tbody>
              {data?.rows.map((g) => (
                <tr key={g.group_id}>
                  <td>{g.rank}</td>
                  <td>{g.group_name_m}</td>
                  <td>{g.district_m ?? '—'}</td>
                  <td className="num">{g.marks}</td>
                  <td className="num">{g.approved}</td>
                  <td className="num">{g.participant_farmer_percentage}%</td>
                  <td>{g.first_approved_at}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </section>
      <div className="pager">
        <button className="secondary" disabled={page <= 1} onClick={() => setPage(page - 1)}>
          {T.previous}
        </button>
        <span>{T.pageOf(page, pages)}</span>
        <button className="secondary" disabled={page >= pages} onClick={() => setPage(page + 1)}>
          {T.next}
        </button>
      </div>
    </section>
  );
}
