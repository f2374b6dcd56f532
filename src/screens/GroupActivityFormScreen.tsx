// What the chosen group has registered on the server, as the phone last stored it: one card per
// main activity, each opening onto its registrations, from which the user can add more.
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { LayoutAnimation, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { setActivityPrefill, type ActivityPrefill } from '../state/authSlice';
import type { GroupRecord } from '../types/records';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { getGroupParticipationsOffline } from '../storage/dashboard';
import { colors, fonts } from '../ui/theme';
import { ownerOf } from '../state/owner';
import { rememberPick } from './lastGroup';
import { GroupPicker } from './GroupPicker';
import { groupFromRoute, type GroupRouteProps } from './groupParam';
import { useRowsChanged } from './useRowsChanged';
import {
  ParticipationCard,
  type AddNewPress,
  type ParticipationActivity,
} from './ParticipationCard';

/** The main activities of the group's first competition; empty when anything is missing. */
export function storedActivities(groupId: number): ParticipationActivity[] {
  const activities = getGroupParticipationsOffline(groupId)?.competitions?.[0]?.activities;
  return Array.isArray(activities) ? activities : [];
}

const NO_GROUPS: GroupRecord[] = [];

/** The group a screen starts with: the one in its address, else the user's only group. */
function firstGroup(route: GroupRouteProps['route'], groups: GroupRecord[]): string {
  const fromRoute = groupFromRoute(route, groups);
  if (fromRoute) return fromRoute;
  return groups.length === 1 ? String(groups[0].group_id) : '';
}

const idText = (id: unknown) => (id === null || id === undefined ? '' : String(id));

export function GroupActivityFormScreen({ route, navigation: screen }: GroupRouteProps = {}) {
  const navigation = useNavigation<{ navigate: (route: string) => void }>();
  const dispatch = useAppDispatch();
  const groups = useAppSelector((state) => state.auth.groups) ?? NO_GROUPS;
  const [groupId, setGroupId] = useState(() => firstGroup(route, groups));
  const [seenGroups, setSeenGroups] = useState(groups);
  const owner = useAppSelector((state) => ownerOf(state.auth.user));
  const [activities, setActivities] = useState<ParticipationActivity[]>(() =>
    groupId ? storedActivities(Number(groupId)) : [],
  );
  const [openActivity, setOpenActivity] = useState<unknown>(null);
  // A refresh after a send (ours or the automatic sender's) shows without a new pick.
  useRowsChanged(['group_participations'], () => {
    if (groupId) setActivities(storedActivities(Number(groupId)));
  });

  const handleGroupChange = (id: string) => {
    setGroupId(id);
    setActivities(storedActivities(Number(id)));
    screen?.setParams?.({ group: id });
    rememberPick(owner, id);
  };

  // A user with one group has nothing to choose: that group is shown, also when the list of
  // groups is replaced (a sign-in, a refreshed profile).
  if (groups !== seenGroups) {
    setSeenGroups(groups);
    if (groups.length === 1 && String(groups[0].group_id) !== groupId) {
      const only = String(groups[0].group_id);
      setGroupId(only);
      setActivities(storedActivities(Number(only)));
    }
  }

  const handleToggleCard = (activityId: unknown) => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setOpenActivity((open: unknown) => (open === activityId ? null : activityId));
  };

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
    <ScrollView contentContainerStyle={styles.content}>
      <Text style={styles.title} accessibilityRole="header">
        आपले उपक्रम (Our Activity)
      </Text>
      <Text style={styles.explanation}>
        तुमच्या गटाने ज्या मुख्य उपक्रमासाठी नोंदणी केली आहे, त्याखाली त्यांचे उप-उपक्रम व संपूर्ण तपशील दिसतील. “आणखी
        भर घाला” वर क्लिक करून नवीन शेतकरी किंवा फोटो/व्हिडिओ जोडा (मुख्य उपक्रम तिथून बदलता येत नाही — वेगळ्या
        मुख्य उपक्रमासाठी नवीन नोंदणी करा).
      </Text>
      {groups.length > 0 ? (
        <View style={styles.section}>
          <Text style={styles.heading}>गट दाखवा</Text>
          <GroupPicker
            groups={groups}
            groupId={groupId}
            onChange={(value) => handleGroupChange(value)}
            testID="overview-group-picker"
          />
          {activities.map((activity, i) => (
            <ParticipationCard
              key={idText(activity.activity_id) || `activity-${i}`}
              activity={activity}
              isExpanded={openActivity !== null && activity.activity_id === openActivity}
              onToggle={() => handleToggleCard(activity.activity_id)}
              onAddNewPress={onAddNewPress}
            />
          ))}
        </View>
      ) : null}
      {showEmpty ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>तुम्ही अजून कोणत्याही उपक्रमासाठी नोंदणी केलेली नाही.</Text>
          <Text> </Text>
          <Pressable
            onPress={() => navigation.navigate('ActivityForm')}
            accessibilityRole="link"
            accessibilityLabel="नवीन नोंदणी करा"
          >
            <Text style={styles.emptyLink}>नवीन नोंदणी करा.</Text>
          </Pressable>
        </View>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 14, paddingBottom: 32 },
  title: { fontFamily: fonts.bold, fontSize: 20, color: colors.primary },
  explanation: { fontFamily: fonts.regular, fontSize: 14, color: colors.muted, lineHeight: 22 },
  section: { gap: 12 },
  heading: { fontFamily: fonts.bold, fontWeight: 'bold', fontSize: 16, color: colors.text },
  empty: {
    backgroundColor: colors.tint,
    borderRadius: 12,
    padding: 16,
    alignItems: 'center',
  },
  emptyText: { fontFamily: fonts.medium, fontSize: 15, color: colors.text, textAlign: 'center' },
  emptyLink: {
    fontFamily: fonts.bold,
    fontSize: 15,
    color: colors.primary,
    textDecorationLine: 'underline',
  },
});
