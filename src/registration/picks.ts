// The group, main-activity and sub-activity picks, read from the offline lists.
import type { GroupRecord } from '../types/records';
import type { ActivityRow, SubActivityRow } from '../storage/masterData';
import type { ActivityFormValues } from './formModel';
import { UNIT_LABELS } from './texts';

const asText = (value: unknown) => (value == null ? '' : String(value));

export { UNIT_LABELS };

export function unitLabelFor(unit: string | null | undefined): string {
  return (unit != null && Object.hasOwn(UNIT_LABELS, unit) && UNIT_LABELS[unit]) || '';
}

export type GroupValues = Pick<
  ActivityFormValues,
  'groupId' | 'groupName' | 'taluka' | 'villageName'
>;

/** The four values a group pick fills, or null when no listed group has that id. */
export function groupPick(groups: GroupRecord[], groupIdText: string): GroupValues | null {
  const group = groups.find((g) => asText(g?.group_id) === asText(groupIdText));
  if (!group) return null;
  return {
    groupId: asText(group.group_id),
    groupName: asText(group.group_name_m),
    taluka: asText(group.location?.taluka?.taluka_m),
    villageName: asText(group.location?.village?.village_m),
  };
}

export function groupItemLabel(group: GroupRecord): string {
  return `${asText(group.group_code_e)} - ${asText(group.group_name_m)}`;
}

export function activityNameOf(activities: ActivityRow[], activityId: string): string {
  return asText(
    activities.find((a) => asText(a.activity_id) === asText(activityId))?.activity_name_m,
  );
}

export function findSubActivity(
  subActivities: SubActivityRow[],
  subActivityId: string,
): SubActivityRow | undefined {
  return subActivities.find((s) => asText(s.sub_activity_id) === asText(subActivityId));
}

/** The one group to pick by itself: outside add-more mode, one group listed, none chosen yet. */
export function singleGroupToPick(
  groups: GroupRecord[],
  addMore: boolean,
  groupId: string,
): string | null {
  if (addMore || groups.length !== 1 || groupId !== '') return null;
  return asText(groups[0]?.group_id);
}
