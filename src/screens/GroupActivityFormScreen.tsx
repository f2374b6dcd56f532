// What the chosen group has registered on the server, as the phone last stored it: one card per
// main activity, each opening onto its registrations, from which the user can add more.
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import {
  LayoutAnimation,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { setActivityPrefill, type ActivityPrefill } from '../state/prefillSlice';
import type { GroupRecord } from '../types/records';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { readGroupParticipations } from '../storage/dashboard';
import { refreshGroupParticipations } from '../sync/masterDataSync';
import { activityNeedsChanges, overviewActivities, SHOW_CHANGES } from '../types/review';
import { colors } from '../ui/theme';
import { ownerOf } from '../state/owner';
import { rememberedGroup, rememberPick } from './lastGroup';
import { GroupSection } from './GroupSection';
import { groupFromRoute, type GroupRouteProps } from './groupParam';
import { useRowsChanged } from './useRowsChanged';
import {
  ParticipationCard,
  type AddNewPress,
  type ParticipationActivity,
} from './ParticipationCard';
import { Text } from '../ui/Text';
import {
  NEW_REGISTRATION_LABEL,
  NEW_REGISTRATION_LINK,
  NO_GROUP_NOTICE,
  OVERVIEW_EMPTY,
  OVERVIEW_EXPLANATION,
  OVERVIEW_TITLE,
} from './texts';
import { ScreenHeading } from '../ui/ScreenHeading';

/** The main activities of the group's first competition; empty when anything is missing. */
export function storedActivities(groupId: number): ParticipationActivity[] {
  return overviewActivities(readGroupParticipations(groupId));
}

function changesFirst(activities: ParticipationActivity[]): ParticipationActivity[] {
  return [
    ...activities.filter(activityNeedsChanges),
    ...activities.filter((a) => !activityNeedsChanges(a)),
  ];
}

const needingChanges = (activities: ParticipationActivity[]) =>
  activities.filter(activityNeedsChanges).map((a) => a.activity_id);

/**
 * One shared array, so that a session without groups gives the same reference on every render. A
 * fresh [] each time would always differ from seenGroups below and the screen would set state in
 * every render without end.
 */
const NO_GROUPS: GroupRecord[] = [];

/**
 * The group a screen starts with: the one in its address, else the user's only group, else the
 * one the user last used (picked, or saved a registration or an addition for).
 */
function firstGroup(route: GroupRouteProps['route'], groups: GroupRecord[], owner: string): string {
  const fromRoute = groupFromRoute(route, groups);
  if (fromRoute) return fromRoute;
  if (groups.length === 1) return String(groups[0].group_id);
  return rememberedGroup(owner, groups);
}

function showChanges(route: GroupRouteProps['route']): boolean {
  return route?.params?.show === SHOW_CHANGES;
}

/**
 * Tests for null and undefined and not for falsiness, so an id of 0 becomes '0' while a missing
 * one becomes ''.
 */
const idText = (id: unknown) => (id === null || id === undefined ? '' : String(id));

export function GroupActivityFormScreen({ route, navigation: screen }: GroupRouteProps = {}) {
  const navigation = useNavigation<{ navigate: (route: string) => void }>();
  const dispatch = useAppDispatch();
  const groups = useAppSelector((state) => state.session.groups) ?? NO_GROUPS;
  const owner = useAppSelector((state) => ownerOf(state.session.user));
  const [groupId, setGroupId] = useState(() => firstGroup(route, groups, owner));
  const [seenGroups, setSeenGroups] = useState(groups);
  const [activities, setActivities] = useState<ParticipationActivity[]>(() =>
    groupId ? storedActivities(Number(groupId)) : [],
  );
  // Usually one card at a time; the dashboard's notice opens every card the reviewers sent back.
  const [openActivities, setOpenActivities] = useState<unknown[]>(() =>
    showChanges(route) && groupId ? needingChanges(storedActivities(Number(groupId))) : [],
  );
  const [changesAsked, setChangesAsked] = useState(() => showChanges(route));
  const [seenParams, setSeenParams] = useState(route?.params);
  // A refresh after a send (ours or the automatic sender's) shows without a new pick.
  useRowsChanged(['group_participations'], () => {
    if (groupId) setActivities(storedActivities(Number(groupId)));
  });

  // Pull to refresh: the groups' registrations and the reviewers' word on them, fetched anew; the
  // change feed above shows what arrives. Offline, what is stored stays.
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = () => {
    setRefreshing(true);
    void refreshGroupParticipations(true, { quiet: true }).finally(() => setRefreshing(false));
  };

  const handleGroupChange = (id: string) => {
    setGroupId(id);
    setActivities(storedActivities(Number(id)));
    setChangesAsked(false);
    // A group the user picks is shown as listed, whatever the notice asked for the first one.
    screen?.setParams?.({ group: id, show: undefined });
    rememberPick(owner, id);
  };

  // A user with one group has nothing to choose: that group is shown, also when the list of
  // groups is replaced (a sign-in, a refreshed profile).
  if (groups !== seenGroups) {
    setSeenGroups(groups);
    const start =
      groups.length === 1
        ? String(groups[0].group_id)
        : groupId
          ? ''
          : rememberedGroup(owner, groups);
    if (start && start !== groupId) {
      setGroupId(start);
      setActivities(storedActivities(Number(start)));
    }
  }

  // Reached again from the notice while the screen was kept: show that group's requests first.
  if (route?.params !== seenParams) {
    setSeenParams(route?.params);
    const wanted = groupFromRoute(route, groups);
    if (showChanges(route) && wanted) {
      const listed = storedActivities(Number(wanted));
      setGroupId(wanted);
      setActivities(listed);
      setChangesAsked(true);
      setOpenActivities(needingChanges(listed));
    }
  }

  const handleToggleCard = (activityId: unknown) => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setOpenActivities((open) =>
      open.includes(activityId) ? open.filter((id) => id !== activityId) : [activityId],
    );
  };
  const listed = changesAsked ? changesFirst(activities) : activities;

  const onAddNewPress: AddNewPress = (
    subActivityId,
    subActivityName,
    activityId,
    activityName,
    unit,
    unitValue,
    description,
    detailId,
    held,
  ) => {
    const prefill: ActivityPrefill = {
      groupId,
      activityId: idText(activityId),
      activityName: String(activityName ?? ''),
      subActivityId: idText(subActivityId),
      subActivityName: String(subActivityName ?? ''),
      isAddMoreMode: true,
      unitLable: String(unit ?? ''),
      unitValue: String(unitValue ?? ''),
      activity_desc: String(description ?? ''),
      activity_participant_detail_id: Number(detailId),
      ...(held ? { heldCount: held.count, heldFarmers: held.farmers } : {}),
    };
    dispatch(setActivityPrefill(prefill));
    navigation.navigate('ActivityForm');
  };

  const showEmpty = groups.length === 0 || (groupId !== '' && activities.length === 0);

  return (
    <ScrollView
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[colors.primary]}
          tintColor={colors.primary}
          testID="overview-refresh"
        />
      }
    >
      <ScreenHeading title={OVERVIEW_TITLE} explanation={OVERVIEW_EXPLANATION} />
      {groups.length > 0 ? (
        <GroupSection
          groups={groups}
          groupId={groupId}
          onChange={(value) => handleGroupChange(value)}
          testID="overview-group-picker"
          style={styles.section}
        >
          {listed.map((activity, i) => (
            <ParticipationCard
              key={idText(activity.activity_id) || `activity-${i}`}
              activity={activity}
              isExpanded={
                activity.activity_id !== null && openActivities.includes(activity.activity_id)
              }
              onToggle={() => handleToggleCard(activity.activity_id)}
              onAddNewPress={onAddNewPress}
            />
          ))}
        </GroupSection>
      ) : null}
      {showEmpty ? (
        <View style={styles.empty}>
          {groups.length === 0 ? (
            <Text weight="bold" size={15} style={styles.noGroup} testID="no-group-notice">
              {NO_GROUP_NOTICE}
            </Text>
          ) : null}
          <Text weight="medium" size={15} style={styles.emptyText}>
            {OVERVIEW_EMPTY}
          </Text>
          <Text> </Text>
          <Pressable
            onPress={() => navigation.navigate('ActivityForm')}
            accessibilityRole="link"
            accessibilityLabel={NEW_REGISTRATION_LABEL}
          >
            <Text weight="bold" size={15} tone="primary" style={styles.emptyLink}>
              {NEW_REGISTRATION_LINK}
            </Text>
          </Pressable>
        </View>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 14, paddingBottom: 32 },
  section: { gap: 12 },
  empty: {
    backgroundColor: colors.tint,
    borderRadius: 12,
    padding: 16,
    alignItems: 'center',
  },
  emptyText: { textAlign: 'center' },
  noGroup: { textAlign: 'center', marginBottom: 12 },
  emptyLink: { textDecorationLine: 'underline' },
});
