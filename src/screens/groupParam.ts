// The group chosen on a screen is kept in the screen's route (the web shows it as ?group=4), so a
// reload or Back shows the same group. Only a group the user still belongs to is taken.
import type { GroupRecord } from '../types/records';

export interface GroupRouteProps {
  route?: { params?: { group?: unknown; show?: unknown } };
  navigation?: { setParams?: (params: { group: string; show?: undefined }) => void };
}

export function groupFromRoute(route: GroupRouteProps['route'], groups: GroupRecord[]): string {
  const wanted = route?.params?.group;
  if (wanted === undefined || wanted === null || wanted === '') return '';
  return groups.some((group) => String(group.group_id) === String(wanted)) ? String(wanted) : '';
}
