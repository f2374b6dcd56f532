// The group the user last used, for screens that open on it. Reading or writing it never stops a
// screen: without it the user simply picks, as on a first visit.
import { log } from '../platform/logger';
import type { GroupRecord } from '../types/records';
import { lastUsedGroup, rememberChosenGroup } from '../storage/chosenGroups';

/** The group the user last used, when it is still one of the user's groups; else empty. */
export function rememberedGroup(owner: string, groups: GroupRecord[]): string {
  try {
    const last = lastUsedGroup(owner);
    return groups.some((group) => Number(group.group_id) === last) ? String(last) : '';
  } catch (error) {
    log.warn('Last group read error:', error);
    return '';
  }
}

export function rememberPick(owner: string, groupId: string): void {
  try {
    rememberChosenGroup(owner, Number(groupId));
  } catch (error) {
    log.warn('Last group write error:', error);
  }
}
