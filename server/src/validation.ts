// Turns schema failures of a request body into the field → messages record that clients show.
import { FieldErrors } from './errors';
import { FIELD_MSG } from './messages';

type SchemaIssue = {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
};

const BY_FIELD: Record<string, string> = {
  username: FIELD_MSG.username,
  password: FIELD_MSG.password,
  refresh_token: FIELD_MSG.refresh_token,
  current_password: FIELD_MSG.current_password,
  new_password: FIELD_MSG.new_password,
  confirm_password: FIELD_MSG.confirm_password,
  group_id: FIELD_MSG.group_id,
  activity_id: FIELD_MSG.activity_id,
  sub_activity_id: FIELD_MSG.sub_activity_id,
  participant_farmer_count: FIELD_MSG.participant_farmer_count,
  activity_description_m: FIELD_MSG.activity_description_m,
  unit_value: FIELD_MSG.unit_value_number,
  latitude: FIELD_MSG.position,
  longitude: FIELD_MSG.position,
  farmers: FIELD_MSG.farmers,
  'farmers.*': FIELD_MSG.farmers,
  'farmers.*.full_name': FIELD_MSG.farmer_name,
  'farmers.*.mobile': FIELD_MSG.farmer_mobile,
  'farmers.*.farmer_type': FIELD_MSG.farmer_type,
  photo_temp_tokens: FIELD_MSG.photo_token,
  'photo_temp_tokens.*': FIELD_MSG.photo_token,
  video_temp_token: FIELD_MSG.video_token,
  activity_participant_detail_id: FIELD_MSG.detail_mismatch,
};

const BY_FIELD_AND_RULE: Record<string, string> = {
  'activity_description_m:maxLength': FIELD_MSG.description_long,
  'participant_farmer_count:maximum': FIELD_MSG.participant_farmer_count_max,
  'unit_value:maxLength': FIELD_MSG.unit_value_long,
  'farmers:minItems': FIELD_MSG.farmers_empty,
  'photo_temp_tokens:minItems': FIELD_MSG.photos_empty,
};

/** Null when the body as a whole has the wrong shape (not an object): that is a 400. */
export function bodyIssuesToFieldErrors(issues: SchemaIssue[]): FieldErrors | null {
  const errors: FieldErrors = {};
  for (const issue of issues) {
    const segments = issue.instancePath.split('/').filter(Boolean);
    if (issue.keyword === 'required' && typeof issue.params.missingProperty === 'string') {
      segments.push(issue.params.missingProperty);
    }
    if (segments.length === 0) return null;
    const field = segments.join('.');
    const pattern = segments.map((s) => (/^\d+$/.test(s) ? '*' : s)).join('.');
    const message =
      BY_FIELD_AND_RULE[`${pattern}:${issue.keyword}`] ??
      BY_FIELD[pattern] ??
      (issue.keyword === 'required' ? FIELD_MSG.required : FIELD_MSG.invalid);
    const list = (errors[field] ??= []);
    if (!list.includes(message)) list.push(message);
  }
  return errors;
}
