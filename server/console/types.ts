// Shapes of the review calls' answers, from the server's own answer schemas.
import type { Static } from '@sinclair/typebox';
import type {
  AccountsAnswer,
  AuditAnswer,
  ImportAnswer,
  ImportKindsAnswer,
  ResetAnswer,
} from '../src/schemas/admin';
import type { ProfileAnswer } from '../src/schemas/auth';
import type {
  DecisionAnswer,
  DetailAnswer,
  MapAnswer,
  OptionsAnswer,
  PageAnswer,
  StandingsAnswer,
  VillagesAnswer,
} from '../src/schemas/review';

/**
 * These types take the data member of each answer schema, the part that getJson returns once the
 * envelope is checked. A changed schema therefore shows up as a type error in the screens that use
 * it.
 */
export type Options = Static<typeof OptionsAnswer>['data'];
export type ReviewState = Options['states'][number]['state'];
export type Page = Static<typeof PageAnswer>['data'];
export type Row = Page['rows'][number];
export type Decision = Static<typeof DecisionAnswer>['data'];
export type Detail = Static<typeof DetailAnswer>['data'];
export type Evidence = Detail['evidence'][number];
export type Version = Detail['versions'][number];
/**
 * The union of field names a version can report; VersionList looks up its label in T.changedFields
 * by it.
 */
export type ChangedField = Version['fields'][number]['field'];
export type Standings = Static<typeof StandingsAnswer>['data'];
export type Points = Static<typeof MapAnswer>['data'];
export type Me = Static<typeof ProfileAnswer>['data'];
export type Villages = Static<typeof VillagesAnswer>['data']['villages'];

/**
 * Each value is text, as in a form field or an address, and an empty string means the filter is
 * not set.
 */
export type Filters = {
  district_id: string;
  taluka_id: string;
  village_id: string;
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
  flag: string;
};

/**
 * Its keys are also the list filtersFromAddress reads, so a filter missing here would not be
 * restored from a link. The type requires every key.
 */
export const NO_FILTERS: Filters = {
  district_id: '',
  taluka_id: '',
  village_id: '',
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
  flag: '',
};

/** The filled filters as a query string, extra members added. */
export function queryOf(filters: Filters, extra: Record<string, string | number> = {}): string {
  const params = new URLSearchParams();
  // Blank filters are left out and the others trimmed: q " abc " with page 2 gives
  // "?q=abc&page=2".
  for (const [key, value] of Object.entries(filters))
    if (value.trim()) params.set(key, value.trim());
  // Extras are set last, so they win over a filter of the same name, and they are kept even when 0
  // or empty.
  for (const [key, value] of Object.entries(extra)) params.set(key, String(value));
  const text = params.toString();
  return text ? `?${text}` : '';
}

export type ImportKinds = Static<typeof ImportKindsAnswer>['data'];
export type ImportOutcome = Static<typeof ImportAnswer>['data'];
export type Accounts = Static<typeof AccountsAnswer>['data'];
export type Account = Accounts['rows'][number];
export type Audit = Static<typeof AuditAnswer>['data'];
export type Credential = Static<typeof ResetAnswer>['data'];
