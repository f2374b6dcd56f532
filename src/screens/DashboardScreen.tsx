// The first screen after sign-in: greeting, group choice, the group's two totals, and the way
// into the registration form.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '../state/hooks';
import type { GroupRecord, TotalsRecord } from '../types/records';
import { colors, fonts } from '../ui/theme';
import { GroupPicker } from './GroupPicker';
import { groupFromRoute, type GroupRouteProps } from './groupParam';
import { LocationStatusBanner } from '../evidence/LocationStatusBanner';
import { getGroupParticipationsOffline, onGroupParticipationsSaved } from '../storage/dashboard';
import { ownerOf } from '../state/owner';
import { rememberedGroup, rememberPick } from './lastGroup';

function totalText(
  groupId: string,
  totals: TotalsRecord | null | undefined,
  key: keyof TotalsRecord,
): string {
  if (!groupId) return '0';
  const value = totals?.[key];
  return value === undefined || value === null ? '' : String(value);
}

export function DashboardScreen({ route, navigation: screen }: GroupRouteProps = {}) {
  const navigation = useNavigation<{ navigate: (route: string) => void }>();
  const user = useAppSelector((state) => state.auth.user);
  const groups = useAppSelector((state) => state.auth.groups);
  const owner = useAppSelector((state) => ownerOf(state.auth.user));
  const [groupId, setGroupId] = useState('');
  const [totals, setTotals] = useState<TotalsRecord | undefined>(undefined);

  const [seenGroups, setSeenGroups] = useState<GroupRecord[] | null>(null);

  const handleGroupChange = (id: string, remember = true) => {
    setGroupId(id);
    setTotals(getGroupParticipationsOffline(Number(id))?.totals ?? undefined);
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
          setTotals(getGroupParticipationsOffline(savedId)?.totals ?? undefined);
        }
      }),
    [groupId],
  );

  // A single group is chosen for the user, at first show and whenever the list is replaced;
  // with several, the one in the address, else the one the user last used.
  if (groups !== seenGroups) {
    setSeenGroups(groups);
    const fromRoute = groupFromRoute(route, groups);
    if (groups.length === 1) handleGroupChange(String(groups[0].group_id), false);
    else if (!groupId) {
      const start = fromRoute || rememberedGroup(owner, groups);
      if (start) handleGroupChange(start, false);
    }
  }

  return (
    <ScrollView contentContainerStyle={styles.content}>
      <LocationStatusBanner />
      <View style={styles.welcome}>
        <Text style={styles.welcomeTitle}>
          {'नमस्कार, '}
          {user?.full_name ?? ''}
          {' 👋'}
        </Text>
        <Text style={styles.welcomeText}>
          तुमच्या शेतकरी गटाने राबविलेल्या उपक्रमांचा सारांश खाली दिला आहे.
        </Text>
        <View style={styles.infoBox}>
          <Text style={styles.infoTitle}>ℹ️ थेट सहभाग टक्केवारी (%)</Text>
          <Text style={styles.infoText}>
            गटातील सहभागी शेतकऱ्यांच्या संख्येनुसार थेट सहभाग टक्केवारी (%) नोंदवली जाईल.
          </Text>
        </View>
      </View>

      {groups.length > 0 ? (
        <View style={styles.section}>
          <Text style={styles.heading}>गट दाखवा</Text>
          <GroupPicker
            groups={groups}
            groupId={groupId}
            onChange={(value) => handleGroupChange(value)}
            testID="group-picker"
          />
        </View>
      ) : null}

      <View style={styles.totalsRow}>
        <View style={styles.totalCard}>
          <Text style={styles.totalIcon}>📋</Text>
          <Text style={styles.totalNumber} testID="total-activities">
            {totalText(groupId, totals, 'total_activities_participated')}
          </Text>
          <Text style={styles.totalLabel}>सहभागी झालेले उपक्रम (एकूण)</Text>
        </View>
        <View style={styles.totalCard}>
          <Text style={styles.totalIcon}>{'\u{1F9D1}\u200D\u{1F33E}'}</Text>
          <Text style={styles.totalNumber} testID="total-farmers">
            {totalText(groupId, totals, 'total_farmers_involved')}
          </Text>
          <Text style={styles.totalLabel}>सहभागी शेतकरी (अद्वितीय)</Text>
        </View>
      </View>

      <Pressable
        accessibilityRole="button"
        onPress={() => navigation.navigate('ActivityForm')}
        style={styles.formCard}
      >
        <Text style={styles.formIcon}>📝</Text>
        <View style={styles.formText}>
          <Text style={styles.formTitle}>उपक्रम नोंदणी फॉर्म</Text>
          <Text style={styles.formLine}>शेतकरी गटाचे उपक्रम व पुरावे नोंदवा</Text>
          <Text style={styles.formSmall}>
            शेतकरी गटाने राबविलेल्या उपक्रमांचे सहभागी शेतकरी, फोटो, व्हिडिओ व GPS अचूक नोंदवा.
          </Text>
        </View>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 16 },
  welcome: { backgroundColor: colors.primary, borderRadius: 16, padding: 18, gap: 6 },
  welcomeTitle: { fontFamily: fonts.bold, fontSize: 20, color: '#fff' },
  welcomeText: { fontFamily: fonts.regular, fontSize: 14, color: '#E3EFE0', lineHeight: 21 },
  infoBox: {
    marginTop: 8,
    backgroundColor: 'rgba(255,255,255,0.14)',
    borderRadius: 10,
    padding: 12,
    gap: 4,
  },
  infoTitle: { fontFamily: fonts.bold, fontSize: 14, color: '#fff' },
  infoText: { fontFamily: fonts.regular, fontSize: 13, color: '#F1F7EF', lineHeight: 20 },
  section: { gap: 8 },
  heading: { fontFamily: fonts.bold, fontSize: 16, color: colors.text },
  totalsRow: { flexDirection: 'row', gap: 12 },
  totalCard: {
    flex: 1,
    backgroundColor: colors.card,
    borderRadius: 14,
    padding: 14,
    alignItems: 'center',
    gap: 2,
    borderWidth: 1,
    borderColor: colors.border,
  },
  totalIcon: { fontSize: 26 },
  totalNumber: { fontFamily: fonts.bold, fontSize: 30, color: colors.primary, minHeight: 44 },
  totalLabel: { fontFamily: fonts.medium, fontSize: 13, color: colors.muted, textAlign: 'center' },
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
  formTitle: { fontFamily: fonts.bold, fontSize: 17, color: colors.primary },
  formLine: { fontFamily: fonts.medium, fontSize: 14, color: colors.text },
  formSmall: { fontFamily: fonts.regular, fontSize: 12, color: colors.muted, lineHeight: 18 },
});
