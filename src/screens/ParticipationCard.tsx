// One main activity of a group's overview: a header that opens and closes it, and, while open,
// every registration under its sub-activities with its farmers, position and evidence.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { EvidenceGallery } from '../registration/EvidenceGallery';
import { colors, fonts } from '../ui/theme';
import { PositionRow } from './PositionRow';
import { recordStyles } from './recordStyles';

import type {
  ParticipationActivity,
  ParticipationSubActivity,
  ParticipationSubmission,
} from '../types/records';

export type { ParticipationActivity };

export type AddNewPress = (
  subActivityId: unknown,
  subActivityName: unknown,
  activityId: unknown,
  activityName: unknown,
  unit: unknown,
  unitValue: unknown,
  description: unknown,
  detailId: unknown,
  /** What the registration holds already: its count and the farmers it lists by name. */
  held?: { count: number; farmers: number },
) => void;

interface Props {
  activity: ParticipationActivity;
  isExpanded: boolean;
  onToggle: () => void;
  onAddNewPress: AddNewPress;
}

const nameOf = (marathi: unknown, english: unknown) => String((marathi || english) ?? '');

export function ParticipationCard({ activity, isExpanded, onToggle, onAddNewPress }: Props) {
  const title = nameOf(activity.activity_name_m, activity.activity_name_e);
  const subActivities = activity.sub_activities ?? [];
  return (
    <View style={styles.card}>
      <Pressable
        onPress={onToggle}
        style={styles.header}
        accessibilityRole="button"
        accessibilityLabel={`${title}, ${subActivities.length} उप-उपक्रम`}
        accessibilityState={{ expanded: isExpanded }}
        testID={`participation-card-${activity.activity_id}`}
      >
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.count}>
          {`${subActivities.length} उप-उपक्रम`} {isExpanded ? '▲' : '▼'}
        </Text>
      </Pressable>
      {isExpanded ? (
        <View style={styles.body}>
          {subActivities.flatMap((sub, s) =>
            (sub.submissions ?? []).map((submission, i) => (
              <SubmissionBlock
                key={`${s}-${submission.activity_participant_detail_id ?? i}`}
                activity={activity}
                sub={sub}
                submission={submission}
                onAddNewPress={onAddNewPress}
              />
            )),
          )}
        </View>
      ) : null}
    </View>
  );
}

function SubmissionBlock({
  activity,
  sub,
  submission,
  onAddNewPress,
}: {
  activity: ParticipationActivity;
  sub: ParticipationSubActivity;
  submission: ParticipationSubmission;
  onAddNewPress: AddNewPress;
}) {
  const farmers = submission.farmers ?? [];
  const evidence = submission.evidence ?? NO_EVIDENCE;
  return (
    <View
      style={styles.block}
      testID={`submission-${submission.activity_participant_detail_id ?? ''}`}
    >
      {/* Named as the success alert named it, so the user finds the number given at sending. */}
      {submission.submission_code ? (
        <Text style={styles.code} selectable>
          {`नोंदणी क्रमांक: ${submission.submission_code}`}
        </Text>
      ) : null}
      <Text style={styles.subName}>
        {`↳ ${nameOf(sub.sub_activity_name_m, sub.sub_activity_name_e)}`}
      </Text>
      <Text style={styles.line}>{`प्रथम नोंदणी: ${submission.submitted_at ?? ''}`}</Text>
      <View style={styles.percentRow}>
        <Text style={styles.percent}>
          {`सहभाग % ${submission.participant_farmer_percentage ?? ''}%`}
        </Text>
        <Pressable
          onPress={() =>
            onAddNewPress(
              sub.sub_activity_id,
              sub.sub_activity_name_m,
              activity.activity_id,
              activity.activity_name_m,
              sub.unit,
              submission.unit_value,
              submission.activity_description_m,
              submission.activity_participant_detail_id,
              {
                count: Number(submission.participant_farmer_count) || 0,
                farmers: farmers.length,
              },
            )
          }
          style={styles.addMore}
          accessibilityRole="button"
          accessibilityLabel={`आणखी भर घाला: ${submission.submission_code ?? ''}`}
        >
          <Text style={styles.addMoreText}>+ आणखी भर घाला</Text>
        </Pressable>
      </View>
      {submission.activity_description_m ? (
        <Text style={recordStyles.description}>{submission.activity_description_m}</Text>
      ) : null}
      <Text style={recordStyles.heading}>{`👥 सहभागी शेतकरी (${farmers.length})`}</Text>
      {farmers.length > 0 ? (
        <View style={recordStyles.chips}>
          {farmers.map((farmer, i) => (
            <Text key={`${farmer.farmer_id ?? ''}-${i}`} style={recordStyles.chip}>
              {`${farmer.full_name} • ${farmer.farmer_type === 'gatatil' ? 'गटातील' : 'गटाबाहेरील'}`}
            </Text>
          ))}
        </View>
      ) : null}
      <PositionRow latitude={submission.latitude} longitude={submission.longitude} />
      <Text style={recordStyles.heading}>{`📷 सादर केलेले पुरावे (${evidence.length})`}</Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.strip}
      >
        <EvidenceGallery evidence={evidence} />
      </ScrollView>
    </View>
  );
}

// One empty list for every submission without evidence, so the gallery never sees a new list.
const NO_EVIDENCE: never[] = [];

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 14,
  },
  title: { flex: 1, fontFamily: fonts.bold, fontSize: 16, color: colors.text },
  count: { fontFamily: fonts.medium, fontSize: 13, color: colors.primary },
  body: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    padding: 12,
    gap: 12,
  },
  block: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    padding: 12,
    gap: 6,
    backgroundColor: '#FBFCFA',
  },
  code: { fontFamily: fonts.regular, fontSize: 12, color: colors.grey },
  subName: { fontFamily: fonts.bold, fontSize: 14, color: colors.text },
  line: { fontFamily: fonts.regular, fontSize: 13, color: colors.muted },
  percentRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    flexWrap: 'wrap',
  },
  percent: {
    fontFamily: fonts.bold,
    fontSize: 12,
    color: colors.primary,
    backgroundColor: colors.tint,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 3,
    overflow: 'hidden',
  },
  addMore: {
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
    minHeight: 48,
    justifyContent: 'center',
  },
  addMoreText: { fontFamily: fonts.bold, fontSize: 13, color: colors.primary },
  strip: { gap: 12, paddingVertical: 2 },
});
