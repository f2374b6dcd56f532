// Shapes of the review calls' answers that the console reads.
export type ReviewState = 'pending' | 'approved' | 'needs_changes' | 'rejected';

export type Options = {
  groups: { group_id: number; group_name_m: string }[];
  activities: {
    activity_id: number;
    activity_name_m: string;
    sub_activities: { sub_activity_id: number; sub_activity_name_m: string }[];
  }[];
  states: { state: ReviewState; state_m: string }[];
  map: { tile_url: string; attribution: string; link_base: string };
};

export type Row = {
  id: number;
  submission_code: string | null;
  submitted_at: string;
  updated: boolean;
  group_name_m: string;
  activity_name_m: string;
  sub_activity_name_m: string | null;
  unit_value: string | null;
  participant_farmer_count: number;
  participant_farmer_percentage: number;
  photos: number;
  videos: number;
  state: ReviewState;
  state_m: string;
};

export type Page = { total: number; page: number; page_size: number; rows: Row[] };

export type Decision = {
  decision_id: number;
  state: ReviewState;
  state_m: string;
  comment: string;
  decided_by: { full_name: string; username: string };
  decided_at: string;
};

export type Evidence = {
  id: number;
  kind: 'photo' | 'video';
  stage: 'before' | 'during' | 'after' | 'video';
  mime_type: string;
  size_bytes: number;
  added_at: string;
  url: string;
};

export type Detail = {
  id: number;
  submission_code: string | null;
  submitted_at: string;
  updated_at: string;
  group: {
    group_name_m: string;
    group_name_e: string;
    group_code_e: string;
    member_count: number;
    village_m: string;
    taluka_m: string;
  };
  activity: { activity_name_m: string; activity_name_e: string };
  sub_activity: {
    sub_activity_name_m: string;
    sub_activity_name_e: string;
    unit: string | null;
  } | null;
  unit_value: string | null;
  participant_farmer_count: number;
  participant_farmer_percentage: number;
  activity_description_m: string;
  latitude: number;
  longitude: number;
  map_url: string | null;
  created_by: { full_name: string; username: string };
  farmers: {
    farmer_id: number;
    full_name: string;
    mobile: string;
    farmer_type_m: string;
    added_at: string;
  }[];
  evidence: Evidence[];
  additions: { at: string; farmers: number[]; evidence: number[] }[];
  state: ReviewState;
  state_m: string;
  latest_decision_id: number | null;
  decisions: Decision[];
};

export type Standings = {
  activities: {
    activity_id: number;
    activity_name_m: string;
    groups: {
      group_id: number;
      group_name_m: string;
      registrations: number;
      approved: number;
      participant_farmer_percentage: number;
    }[];
  }[];
};

export type Filters = {
  group_id: string;
  activity_id: string;
  sub_activity_id: string;
  from: string;
  to: string;
  state: string;
  video: string;
  pct_min: string;
  pct_max: string;
  q: string;
};

export const NO_FILTERS: Filters = {
  group_id: '',
  activity_id: '',
  sub_activity_id: '',
  from: '',
  to: '',
  state: '',
  video: '',
  pct_min: '',
  pct_max: '',
  q: '',
};

/** The filled filters as a query string, extra members added. */
export function queryOf(filters: Filters, extra: Record<string, string | number> = {}): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(filters))
    if (value.trim()) params.set(key, value.trim());
  for (const [key, value] of Object.entries(extra)) params.set(key, String(value));
  const text = params.toString();
  return text ? `?${text}` : '';
}
