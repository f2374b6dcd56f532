// The table's view in the address (#/?district_id=1&sort=percentage&dir=desc&page=2), so that a
// reload, Back and a link opened in another tab show the same rows.
import { Filters, NO_FILTERS } from './types';

export function hashQuery(): URLSearchParams {
  const hash = location.hash;
  const at = hash.indexOf('?');
  return new URLSearchParams(at >= 0 ? hash.slice(at + 1) : '');
}

export function filtersFromAddress(): Filters {
  const query = hashQuery();
  const filters = { ...NO_FILTERS };
  for (const key of Object.keys(NO_FILTERS) as (keyof Filters)[]) {
    filters[key] = query.get(key) ?? '';
  }
  return filters;
}

/** Puts the table's query in the address without a new history entry per keystroke. */
export function showInAddress(query: string) {
  const next = `#/${query}`;
  if (location.hash !== next) history.replaceState(history.state, '', next);
}
