// The first screen after sign-in: greeting, group choice, the group's two totals, and the way
// into the registration form.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useAppSelector } from '../state/hooks';
import { focusView } from '../platform/focusControl';
import type { GroupRecord, TotalsRecord } from '../types/records';
import { colors, TOUCH_TARGET } from '../ui/theme';
import { GroupSection } from './GroupSection';
import { groupFromRoute, type GroupRouteProps } from './groupParam';
import { LocationStatusBanner } from '../evidence/LocationStatusBanner';
import { readGroupParticipations, onGroupParticipationsSaved } from '../storage/dashboard';
import { ownerOf } from '../state/owner';
import { rememberedGroup, rememberPick } from './lastGroup';
import { useRowsChanged } from './useRowsChanged';
import { needsChangesCount, SHOW_CHANGES } from '../types/review';
import { Card } from '../ui/Card';
import { toDevanagariDigits } from '../ui/digits';
import { Text } from '../ui/Text';
import {
  ALL_GROUPS_TOTALS,
  DASHBOARD_SUMMARY,
  NO_GROUP_NOTICE,
  FORM_CARD_LINE,
  FORM_CARD_SMALL,
  FORM_CARD_TITLE,
  GREETING,
  PERCENT_INFO_TEXT,
  PERCENT_INFO_TITLE,
  SEE_CHANGES,
  SEE_CHANGES_LABEL,
  needsChangesNotice,
  TOTAL_ACTIVITIES,
  TOTAL_FARMERS,
} from './texts';

const TOTAL_KEYS = ['total_activities_participated', 'total_farmers_involved'] as const;
type TotalKey = (typeof TOTAL_KEYS)[number];
const NO_TOTALS: TotalsRecord = { total_activities_participated: 0, total_farmers_involved: 0 };

function totalText(totals: TotalsRecord | null | undefined, key: TotalKey): string {
  const value = totals?.[key];
  return value === undefined || value === null ? '' : toDevanagariDigits(String(value));
}

/** The totals of all the user's groups together; a value no group has stored stays missing. */
function totalsOfAll(groups: GroupRecord[]): TotalsRecord {
  const sum: Partial<Record<TotalKey, number>> = {};
  for (const group of groups) {
    const totals = readGroupParticipations(group.group_id)?.totals;
    for (const key of TOTAL_KEYS) {
      const value = Number(totals?.[key]);
      if (totals?.[key] !== undefined && totals?.[key] !== null && Number.isFinite(value)) {
        sum[key] = (sum[key] ?? 0) + value;
      }
    }
  }
  return sum;
}

export function DashboardScreen({ route, navigation: screen }: GroupRouteProps = {}) {
  const navigation = useNavigation<{
    navigate: (route: string, params?: { group: string; show: string }) => void;
  }>();
  const user = useAppSelector((state) => state.session.user);
  const groups = useAppSelector((state) => state.session.groups);
  const owner = useAppSelector((state) => ownerOf(state.session.user));
  const [groupId, setGroupId] = useState('');
  const [totals, setTotals] = useState<TotalsRecord | undefined>(undefined);
  // Until a group is picked, a user with several sees them all together.
  const [allTotals, setAllTotals] = useState<TotalsRecord>(() => totalsOfAll(groups));

  const [seenGroups, setSeenGroups] = useState<GroupRecord[] | null>(null);
  // The screen a sign-in opens: focus starts at its heading, not on the page that held the form.
  const heading = useRef<View>(null);
  useEffect(() => focusView(heading.current), []);
  // Read again whenever a group's overview is stored anew, and for a new list of groups.
  const [changes, setChanges] = useState(() => registrationsNeedingChanges(groups));
  useRowsChanged(['group_participations'], () => {
    const now = registrationsNeedingChanges(groups);
    // Most writes change no request: nothing to draw again.
    setChanges((shown) =>
      shown.count === now.count && shown.groupId === now.groupId ? shown : now,
    );
  });

  const handleGroupChange = (id: string, remember = true) => {
    setGroupId(id);
    setTotals(readGroupParticipations(Number(id))?.totals ?? undefined);
    if (remember) {
      screen?.setParams?.({ group: id });
      rememberPick(owner, id);
    }
  };

  // The first sync after sign-in stores the totals after the group was chosen: show them when
  // they arrive rather than leave the cards blank until the next pick.
  useEffect(
    () =>
      onGroupParticipationsSaved((savedId) => {
        if (String(savedId) === groupId) {
          setTotals(readGroupParticipations(savedId)?.totals ?? undefined);
        }
        if (!groupId && groups.some((g) => String(g.group_id) === String(savedId))) {
          setAllTotals(totalsOfAll(groups));
        }
      }),
    [groupId, groups],
  );

  // A single group is chosen for the user, at first show and whenever the list is replaced;
  // with several, the one in the address, else the one the user last used.
  if (groups !== seenGroups) {
    setSeenGroups(groups);
    if (seenGroups !== null) {
      setChanges(registrationsNeedingChanges(groups));
      setAllTotals(totalsOfAll(groups));
    }
    const fromRoute = groupFromRoute(route, groups);
    if (groups.length === 1) handleGroupChange(String(groups[0].group_id), false);
    else if (!groupId) {
      const start = fromRoute || rememberedGroup(owner, groups);
      if (start) handleGroupChange(start, false);
    }
  }

  const shown = groupId ? totals : groups.length > 1 ? allTotals : NO_TOTALS;

  return (
    <ScrollView contentContainerStyle={styles.content}>
      <LocationStatusBanner />
      {changes.count > 0 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${needsChangesNotice(changes.count)}. ${SEE_CHANGES_LABEL}`}
          onPress={() =>
            navigation.navigate('GroupActivityForm', { group: changes.groupId, show: SHOW_CHANGES })
          }
          style={styles.changesNotice}
          testID="needs-changes-notice"
        >
          <Text weight="bold" tone="note" style={styles.changesText}>
            {`⚠️ ${needsChangesNotice(changes.count)}`}
          </Text>
          <Text weight="bold" tone="note">
            {SEE_CHANGES}
          </Text>
        </Pressable>
      ) : null}
      <View style={styles.welcome}>
        {/* Focusable by the screen only (tabIndex -1), not a stop of its own for Tab. */}
        <View ref={heading} accessible accessibilityRole="header" tabIndex={-1}>
          <Text weight="bold" size={20} tone="onPrimary">
            {GREETING}
            {user?.full_name ?? ''}
            {' 👋'}
          </Text>
        </View>
        <Text tone="onPrimarySoft" style={styles.welcomeText}>
          {DASHBOARD_SUMMARY}
        </Text>
        <View style={styles.infoBox}>
          <Text weight="bold" tone="onPrimary">
            {PERCENT_INFO_TITLE}
          </Text>
          <Text size={13} tone="onPrimaryFaint" style={styles.infoText}>
            {PERCENT_INFO_TEXT}
          </Text>
        </View>
      </View>

      {groups.length > 0 ? (
        <GroupSection
          groups={groups}
          groupId={groupId}
          onChange={(value) => handleGroupChange(value)}
          testID="group-picker"
        >
          {!groupId && groups.length > 1 ? (
            <Text tone="muted" testID="all-groups-note">
              {ALL_GROUPS_TOTALS}
            </Text>
          ) : null}
        </GroupSection>
      ) : (
        <Card testID="no-group-notice" style={styles.noGroup}>
          <Text weight="medium">{NO_GROUP_NOTICE}</Text>
        </Card>
      )}

      <View style={styles.totalsRow}>
        <TotalCard
          icon="📋"
          value={totalText(shown, 'total_activities_participated')}
          label={TOTAL_ACTIVITIES}
          testID="total-activities"
        />
        <TotalCard
          icon={'\u{1F9D1}\u200D\u{1F33E}'}
          value={totalText(shown, 'total_farmers_involved')}
          label={TOTAL_FARMERS}
          testID="total-farmers"
        />
      </View>

      <Pressable
        accessibilityRole="button"
        onPress={() => navigation.navigate('ActivityForm')}
        style={styles.formCard}
      >
        <Text style={styles.formIcon}>📝</Text>
        <View style={styles.formText}>
          <Text weight="bold" size={17} tone="primary">
            {FORM_CARD_TITLE}
          </Text>
          <Text weight="medium">{FORM_CARD_LINE}</Text>
          <Text size={12} tone="muted" style={styles.formSmall}>
            {FORM_CARD_SMALL}
          </Text>
        </View>
      </Pressable>
    </ScrollView>
  );
}

/**
 * How many of the user's registrations, over all the user's groups, the reviewers sent back for
 * changes, and the first group that holds any (the one the notice opens).
 */
function registrationsNeedingChanges(groups: GroupRecord[]): { count: number; groupId: string } {
  let count = 0;
  let groupId = '';
  for (const group of groups) {
    const inGroup = needsChangesCount(readGroupParticipations(group.group_id));
    if (inGroup > 0 && !groupId) groupId = String(group.group_id);
    count += inGroup;
  }
  return { count, groupId };
}

/** One of the two totals: its icon, the large number and what it counts. */
function TotalCard({
  icon,
  value,
  label,
  testID,
}: {
  icon: string;
  /**
   * May be an empty text, in which case the card keeps its icon and label and only the number is
   * blank.
   */
  value: string | number;
  label: string;
  /**
   * Goes on the number's Text and not on the card, so a lookup by this id reaches the value
   * directly.
   */
  testID: string;
}) {
  return (
    <Card style={styles.totalCard}>
      <Text style={styles.totalIcon}>{icon}</Text>
      <Text weight="bold" size={30} tone="primary" style={styles.totalNumber} testID={testID}>
        {value}
      </Text>
      <Text weight="medium" size={13} tone="muted" style={styles.totalLabel}>
        {label}
      </Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 16 },
  changesNotice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.notePale,
    borderColor: colors.noteBorder,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    minHeight: TOUCH_TARGET,
  },
  changesText: { flex: 1 },
  welcome: { backgroundColor: colors.primary, borderRadius: 16, padding: 18, gap: 6 },
  welcomeText: { lineHeight: 21 },
  infoBox: {
    marginTop: 8,
    backgroundColor: colors.onPrimaryPanel,
    borderRadius: 10,
    padding: 12,
    gap: 4,
  },
  infoText: { lineHeight: 20 },
  totalsRow: { flexDirection: 'row', gap: 12 },
  noGroup: { padding: 16, backgroundColor: colors.notePale, borderColor: colors.noteBorder },
  totalCard: { flex: 1, borderRadius: 14, padding: 14, alignItems: 'center', gap: 2 },
  totalIcon: { fontSize: 26 },
  totalNumber: { minHeight: 44 },
  totalLabel: { textAlign: 'center' },
  formCard: {
    flexDirection: 'row',
    gap: 14,
    backgroundColor: colors.card,
    borderRadius: 14,
    padding: 16,
    borderLeftWidth: 5,
    borderLeftColor: colors.gold,
    alignItems: 'flex-start',
  },
  formIcon: { fontSize: 30 },
  formText: { flex: 1, gap: 2 },
  formSmall: { lineHeight: 18 },
});
