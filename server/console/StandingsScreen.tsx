// Standings per main activity: each group's registrations, approved ones and mean participation.
import { useEffect, useState } from 'react';
import { getJson } from './api';
import { T } from './texts';
import type { Standings } from './types';

/**
 * Asks for the standings once and draws a card with a table for each activity. The three returns
 * follow the request: an error message, the loading text, then the cards. Nothing is sorted or
 * calculated here; activities and groups appear in the order of the answer, and the number in the
 * first column is just the row's position in it, counted from 1.
 */
export function StandingsScreen() {
  const [data, setData] = useState<Standings | null>(null);
  const [error, setError] = useState('');
  // The empty dependency list means one request per mount; fresh figures need the screen to be
  // mounted again.
  useEffect(() => {
    getJson<Standings>('/standings')
      .then(setData)
      .catch((e: Error) => setError(e.message));
  }, []);
  // Tested before data: after a failed request data is still null, and the loading text would
  // otherwise stay for good.
  if (error) {
    return (
      <p className="error" role="alert">
        {error}
      </p>
    );
  }
  if (!data) return <p>{T.loading}</p>;
  return (
    <section>
      <p className="muted">{T.standingsHint}</p>
      <div className="standings">
        {data.activities.map((a) => (
          <section
            key={a.activity_id}
            className="card"
            aria-label={a.activity_name_m}
            data-testid={`standing-${a.activity_id}`}
          >
            <h2>{a.activity_name_m}</h2>
            {a.groups.length === 0 ? (
              <p className="muted">{T.noStandings}</p>
            ) : (
              <table className="grid compact">
                <thead>
                  <tr>
                    <th>#</th>
                    <th>{T.group}</th>
                    <th className="num">{T.registrations}</th>
                    <th className="num">{T.approved}</th>
                    <th className="num">{T.avgPct}</th>
                  </tr>
                </thead>
                <tbody>
                  {a.groups.map((g, i) => (
                    <tr key={g.group_id}>
                      <td>{i + 1}</td>
                      <td>{g.group_name_m}</td>
                      <td className="num">{g.registrations}</td>
                      <td className="num">{g.approved}</td>
                      <td className="num">{g.participant_farmer_percentage}%</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            )}
          </section>
        ))}
      </div>
    </section>
  );
}
