// The offline lists the form picks from: the user's groups and the main activities, read when the
// form is first shown and again on return while one is still empty (master data arriving late),
// and the sub-activities of the chosen main activity.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { log } from '../platform/logger';
import {
  getActivitiesOffline,
  getSubActivitiesByActivityId,
  type ActivityRow,
  type SubActivityRow,
} from '../storage/masterData';
import { getUserSessionOffline } from '../storage/userSession';
import type { GroupRecord } from '../types/records';
import { decimalNumber } from './formModel';

export interface FormLists {
  groups: GroupRecord[];
  activities: ActivityRow[];
}

function readLists(): FormLists {
  let groups: GroupRecord[] = [];
  let activities: ActivityRow[] = [];
  try {
    const session = getUserSessionOffline();
    if (session.groups.length > 0) groups = session.groups;
  } catch (error) {
    log.error('Form lists error:', error);
  }
  try {
    activities = getActivitiesOffline();
  } catch (error) {
    log.error('Form lists error:', error);
  }
  return { groups, activities };
}

export function subActivitiesOf(activityId: string): SubActivityRow[] {
  if (activityId === '') return [];
  try {
    return getSubActivitiesByActivityId(decimalNumber(activityId));
  } catch (error) {
    log.error('Form lists error:', error);
    return [];
  }
}

/**
 * The lists, and the sub-activities of `mainActivity`. `onLateGroups` hears of a group list that
 * arrived after the first show.
 */
export function useFormLists(
  mainActivity: string,
  onLateGroups: (groups: GroupRecord[]) => void,
): FormLists & { subActivities: SubActivityRow[] } {
  const [lists, setLists] = useState(readLists);
  const late = useRef(onLateGroups);
  useEffect(() => {
    late.current = onLateGroups;
  });

  useFocusEffect(
    useCallback(() => {
      if (lists.groups.length > 0 && lists.activities.length > 0) return;
      const read = readLists();
      const lateGroups = lists.groups.length === 0 && read.groups.length > 0;
      const lateActivities = lists.activities.length === 0 && read.activities.length > 0;
      if (!lateGroups && !lateActivities) return;
      setLists({
        groups: lateGroups ? read.groups : lists.groups,
        activities: lateActivities ? read.activities : lists.activities,
      });
      if (lateGroups) late.current(read.groups);
    }, [lists]),
  );

  const subActivities = useMemo(() => subActivitiesOf(mainActivity), [mainActivity]);
  return { ...lists, subActivities };
}
