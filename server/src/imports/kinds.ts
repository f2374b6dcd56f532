// The kinds of list an organiser can import, by the name the command and the page use.
import { catalogueKind } from './catalogue';
import type { Kind } from './engine';
import { groupsKind } from './groups';
import { officeBearersKind } from './officeBearers';
import { regionsKind } from './regions';
import { reviewersKind } from './reviewers';

export const IMPORT_KINDS: Record<string, Kind<any>> = {
  regions: regionsKind,
  groups: groupsKind,
  'office-bearers': officeBearersKind,
  reviewers: reviewersKind,
  activities: catalogueKind,
};
