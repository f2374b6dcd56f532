// The review console's lists: filter options, a page of the table, standings and map points.
import type { Config } from '../config';
import type { Db } from '../db';
import {
  countRegistrations,
  filterOptions,
  listRegistrations,
  mapPoints,
  resolveText,
  REVIEW_STATES,
  ReviewState,
  standings,
} from '../db/review';
import { MAP_LINK_BASE, parseListQuery, Query, rowRecord, STATE_LABELS } from './review';

/** Points on the map at most; the answer says when the filter matched more. */
export const MAX_MAP_POINTS = 50_000;

export async function reviewOptions(db: Db, config: Config) {
  const options = await filterOptions(db);
  return {
    groups: options.groups,
    districts: options.districts,
    talukas: options.talukas,
    activities: options.activities.map((a) => ({
      ...a,
      sub_activities: options.subActivities.filter((s) => s.activity_id === a.activity_id),
    })),
    states: REVIEW_STATES.map((state) => ({ state, state_m: STATE_LABELS[state] })),
    map: {
      tile_url: config.mapTileUrl,
      attribution: config.mapTileAttribution,
      link_base: MAP_LINK_BASE,
    },
  };
}

export async function registrationPage(db: Db, query: Query) {
  const q = parseListQuery(query);
  q.filter = await resolveText(db, q.filter);
  const total = await countRegistrations(db, q.filter);
  const rows = await listRegistrations(
    db,
    q.filter,
    q.sort,
    q.descending,
    q.pageSize,
    (q.page - 1) * q.pageSize,
  );
  return { total, page: q.page, page_size: q.pageSize, rows: rows.map(rowRecord) };
}

export async function reviewStandings(db: Db) {
  const rows = await standings(db);
  const activities = (await filterOptions(db)).activities.map((a) => ({
    activity_id: a.activity_id,
    activity_name_m: a.activity_name_m,
    groups: rows
      .filter((r) => r.activity_id === a.activity_id)
      .map((r) => ({
        group_id: r.group_id,
        group_name_m: r.group_name_m,
        registrations: r.registrations,
        approved: r.approved,
        participant_farmer_percentage: r.avg_pct,
      })),
  }));
  return { activities };
}

export async function reviewMap(db: Db, query: Query) {
  const filter = await resolveText(
    db,
    parseListQuery({ ...query, sort: undefined, page: undefined }).filter,
  );
  const points = await mapPoints(db, filter, MAX_MAP_POINTS + 1);
  return {
    truncated: points.length > MAX_MAP_POINTS,
    points: points
      .slice(0, MAX_MAP_POINTS)
      .map((p): [number, number, number, ReviewState] => [p.id, p.latitude, p.longitude, p.state]),
  };
}
