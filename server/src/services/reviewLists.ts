// The review console's lists: filter options, a page of the table, standings and map points.
import type { Config } from '../config';
import type { Db } from '../db';
import {
  filterOptions,
  listRegistrations,
  mapPoints,
  resolveText,
  REVIEW_STATES,
  ReviewState,
  standingsPage,
  StandingsFilter,
} from '../db/review';
import { displayTime } from '../records';
import { registrationTotal } from './reviewCount';
import { MAP_LINK_BASE, parseListQuery, Query, rowRecord, STATE_LABELS } from './review';

/** Points on the map at most; the answer says when the filter matched more. */
export const MAX_MAP_POINTS = 50_000;

export async function reviewOptions(db: Db, config: Config, scope: number[] | undefined) {
  const options = await filterOptions(db);
  const inScope = (id: number | null) => !scope || (id !== null && scope.includes(id));
  return {
    districts: options.districts.filter((d) => inScope(d.district_id)),
    talukas: options.talukas.filter((t) => inScope(t.district_id)),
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

export async function registrationPage(db: Db, query: Query, scope: number[] | undefined) {
  const q = parseListQuery(query);
  if (scope) q.filter.districtScope = scope;
  q.filter = await resolveText(db, q.filter);
  const counted = await registrationTotal(db, q.filter, query.count === 'exact');
  const rows = await listRegistrations(
    db,
    q.filter,
    q.sort,
    q.descending,
    q.pageSize,
    (q.page - 1) * q.pageSize,
  );
  return {
    total: counted.total,
    page: q.page,
    page_size: q.pageSize,
    rows: rows.map(rowRecord),
    total_exact: counted.exact,
  };
}

/** Reads the standings' query: a main activity (the first when none), a district, a page. */
export function parseStandingsQuery(query: Query, activities: { activity_id: number }[]) {
  const list = parseListQuery({
    activity_id: query.activity_id,
    district_id: query.district_id,
    page: query.page,
    page_size: query.page_size,
  });
  const activityId = list.filter.activityId ?? activities[0]?.activity_id ?? 0;
  return {
    activityId,
    districtId: list.filter.districtId,
    page: list.page,
    pageSize: list.pageSize,
  };
}

// Standings are read again and again while reviewers work: the ranking is kept per activity,
// district and page until the next decision (or change after one) anywhere, which every
// decision's row tells, so every instance sees a new decision at once; and a minute at most,
// for what moves a group (an import of regions, a new member count).
const MAX_KEPT = 200;
const KEPT_MS = 60_000;
const kept = new Map<string, { at: number; page: Awaited<ReturnType<typeof standingsPage>> }>();

async function keptStandings(db: Db, f: StandingsFilter, limit: number, offset: number) {
  const latest = await db.get<{ n: number | null }>(
    'SELECT MAX(decision_id) AS n FROM review_decisions',
  );
  const key = JSON.stringify([db.dialect, latest?.n ?? 0, f, limit, offset]);
  const hit = kept.get(key);
  const now = Date.now();
  if (hit && now - hit.at < KEPT_MS) return hit.page;
  const page = await standingsPage(db, f, limit, offset);
  if (kept.size >= MAX_KEPT) kept.clear();
  kept.set(key, { at: now, page });
  return page;
}

export async function reviewStandings(db: Db, query: Query, scope: number[] | undefined) {
  const activities = (await filterOptions(db)).activities;
  const q = parseStandingsQuery(query, activities);
  const page = await keptStandings(
    db,
    { activityId: q.activityId, districtId: q.districtId, districtScope: scope },
    q.pageSize,
    (q.page - 1) * q.pageSize,
  );
  return {
    activities,
    activity_id: q.activityId,
    district_id: q.districtId ?? null,
    total: page.total,
    page: q.page,
    page_size: q.pageSize,
    rows: page.rows.map((r, i) => ({
      rank: (q.page - 1) * q.pageSize + i + 1,
      group_id: r.group_id,
      group_name_m: r.group_name_m,
      district_m: r.district_m,
      approved: Number(r.approved),
      marks: Number(r.marks),
      participant_farmer_percentage: Number(r.avg_pct),
      first_approved_at: displayTime(Number(r.first_approved_at)),
    })),
  };
}

export async function reviewMap(db: Db, query: Query, scope: number[] | undefined) {
  const filter = await resolveText(db, {
    ...parseListQuery({ ...query, sort: undefined, page: undefined }).filter,
    districtScope: scope,
  });
  const points = await mapPoints(db, filter, MAX_MAP_POINTS + 1);
  return {
    truncated: points.length > MAX_MAP_POINTS,
    points: points
      .slice(0, MAX_MAP_POINTS)
      .map((p): [number, number, number, ReviewState] => [p.id, p.latitude, p.longitude, p.state]),
  };
}
