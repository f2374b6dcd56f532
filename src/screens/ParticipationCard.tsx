// One main activity of a group's overview: a header that opens and closes it, and, while open,
// every registration under its sub-activities with its farmers, position and evidence.
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { EvidenceGallery } from '../registration/EvidenceGallery';
import { Button } from '../ui/Button';
import { Card, RecordBlock } from '../ui/Card';
import { Chip } from '../ui/Chip';
import { Section } from '../ui/Section';
import { Text } from '../ui/Text';
import { colors } from '../ui/theme';
import { FOCUS_RING_ROOM } from '../ui/focusRing';
import { FarmerChips, PositionRow, RecordDescription } from './RecordParts';
import { REVIEW_STATE_NAMES } from '../sync/reviewTexts';
import {
  activityNeedsChanges,
  reviewReasonOf,
  reviewStateOf,
  type ReviewState,
} from '../types/review';
import type { ChipTone } from '../ui/Chip';
import {
  ADD_INFO,
  ADD_MORE,
  addInfoLabel,
  addMoreLabel,
  farmersHeading,
  farmerTypeText,
  firstRegistered,
  participationPercent,
  registrationNumber,
  reviewerComment,
  reviewStateLabel,
  subActivityCount,
  submittedEvidenceHeading,
} from './texts';

import type {
  ParticipationActivity,
  ParticipationSubActivity,
  ParticipationSubmission,
} from '../types/records';

export type { ParticipationActivity };

/**
 * Apart from held, each argument is typed unknown, so the compiler will not notice two of them
 * swapped. Keep this order in step with the call in SubmissionBlock: the sub-activity's id and
 * name come first, the main activity's id and name third and fourth.
 */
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

/**
 * The card holds no open state of its own: the parent passes isExpanded and must change it in
 * onToggle, otherwise a press on the header changes nothing.
 */
interface Props {
  activity: ParticipationActivity;
  isExpanded: boolean;
  onToggle: () => void;
  onAddNewPress: AddNewPress;
}

/**
 * The Marathi name wins, and an empty one counts as missing: nameOf('', 'Bund') gives 'Bund'. With
 * both null the result is '', so the word "null" never reaches the screen.
 */
const nameOf = (marathi: unknown, english: unknown) => String((marathi || english) ?? '');

/**
 * Draws the header at all times and the registrations only while isExpanded is true, so a closed
 * card costs no galleries or farmer chips. Each registration is handed to SubmissionBlock along
 * with its activity and sub-activity, because the add-more callback needs ids and names from all
 * three levels.
 */
export function ParticipationCard({ activity, isExpanded, onToggle, onAddNewPress }: Props) {
  const title = nameOf(activity.activity_name_m, activity.activity_name_e);
  // A missing list counts as zero sub-activities. The header counts this list, not the
  // registrations: a sub-activity without submissions is counted but adds nothing to the open
  // body.
  const subActivities = activity.sub_activities ?? [];
  const askedForChanges = activityNeedsChanges(activity);
  // An accessibility label replaces the texts inside the Pressable for a screen reader, so the
  // request for changes has to be repeated here or it would be seen but not heard. The parts are
  // joined as title, count and, when asked for, the state's name.
  const headerLabel = [
    title,
    subActivityCount(subActivities.length),
    ...(askedForChanges ? [REVIEW_STATE_NAMES.needs_changes] : []),
  ].join(', ');
  // The body flattens the registrations of all sub-activities into one list, so the index i alone
  // would repeat: the first registrations of two sub-activities without ids get the keys "0-0" and
  // "1-0". The sub-activity's index in front keeps them apart.
  return (
    <Card style={styles.card}>
      <Pressable
        onPress={onToggle}
        style={styles.header}
        accessibilityRole="button"
        accessibilityLabel={headerLabel}
        aria-expanded={isExpanded}
        testID={`participation-card-${activity.activity_id}`}
      >
        <Text weight="bold" size={16} style={styles.title}>
          {title}
        </Text>
        {/* Seen before the card is opened: something here waits for the group. */}
        {askedForChanges ? (
          <ReviewChip state="needs_changes" testID={`card-needs-changes-${activity.activity_id}`} />
        ) : null}
        <Text weight="medium" size={13} tone="primary">
          {subActivityCount(subActivities.length)} {isExpanded ? '▲' : '▼'}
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
    </Card>
  );
}

/**
 * Draws one registration. The review state steers most of it: whether there is a chip, how the
 * reviewer's reason is coloured, and which of two buttons carries addMore.
 */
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
  // Without a state no chip is drawn. The reason is tested separately, so it shows whenever there
  // is one; the state only decides between the danger colours for a rejection and the note colours
  // for the rest.
  const state = reviewStateOf(submission);
  const reason = reviewReasonOf(submission);
  // Shared by both buttons, so a reviewer's request and a voluntary addition start with the same
  // data. Number(...) || 0 turns a missing or unreadable count into 0 instead of NaN: '12' gives
  // 12, undefined gives 0. The count and the length of the named list are passed separately
  // because they can differ.
  const addMore = () =>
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
    );
  // Exactly one button is drawn either way: the primary one directly under the reason when changes
  // are asked for, otherwise the outlined one beside the percentage.
  const askedForChanges = state === 'needs_changes';
  return (
    <RecordBlock testID={`submission-${submission.activity_participant_detail_id ?? ''}`}>
      {/* Named as the success alert named it, so the user finds the number given at sending. */}
      {submission.submission_code ? (
        <Text size={12} tone="grey" selectable>
          {registrationNumber(submission.submission_code)}
        </Text>
      ) : null}
      <Text weight="bold">{`↳ ${nameOf(sub.sub_activity_name_m, sub.sub_activity_name_e)}`}</Text>
      {state ? (
        <View style={styles.reviewRow}>
          <ReviewChip
            state={state}
            testID={`review-state-${submission.activity_participant_detail_id ?? ''}`}
          />
        </View>
      ) : null}
      {reason ? (
        <Text
          size={13}
          tone={state === 'rejected' ? 'danger' : 'note'}
          style={[styles.reason, state === 'rejected' ? styles.reasonRejected : null]}
          testID={`review-comment-${submission.activity_participant_detail_id ?? ''}`}
          selectable
        >
          {reviewerComment(reason)}
        </Text>
      ) : null}
      {askedForChanges ? (
        <Button
          kind="primary"
          size={14}
          label={ADD_INFO}
          onPress={addMore}
          accessibilityLabel={addInfoLabel(submission.submission_code ?? '')}
        />
      ) : null}
      <Text size={13} tone="muted">
        {firstRegistered(submission.submitted_at ?? '')}
      </Text>
      <View style={styles.percentRow}>
        <Chip
          tone="info"
          weight="bold"
          text={participationPercent(String(submission.participant_farmer_percentage ?? ''))}
        />
        {/* The reviewers' request carries its own add-more above; one button for one action. */}
        {askedForChanges ? null : (
          <Button
            kind="outline"
            size={13}
            label={ADD_MORE}
            onPress={addMore}
            style={styles.addMore}
            accessibilityLabel={addMoreLabel(submission.submission_code ?? '')}
          />
        )}
      </View>
      <RecordDescription text={submission.activity_description_m} />
      <FarmerChips
        title={farmersHeading(farmers.length)}
        chips={farmers.map(
          (farmer) => `${farmer.full_name} • ${farmerTypeText(farmer.farmer_type)}`,
        )}
      />
      <PositionRow latitude={submission.latitude} longitude={submission.longitude} />
      <Section title={submittedEvidenceHeading(evidence.length)}>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.strip}
        >
          <EvidenceGallery evidence={evidence} />
        </ScrollView>
      </Section>
    </RecordBlock>
  );
}

/**
 * The Record type makes the compiler demand a tone for every review state, so a new state cannot
 * be left without one. The states pending and changed share a tone, which leaves the chip's text
 * to tell them apart.
 */
const STATE_TONES: Record<ReviewState, ChipTone> = {
  pending: 'pending',
  approved: 'success',
  needs_changes: 'note',
  rejected: 'failed',
  changed: 'pending',
};

/**
 * Used in the card's header and in each registration, so a state looks and sounds the same in
 * both. The chip shows the bare name, while the spoken label is built from it by reviewStateLabel.
 */
function ReviewChip({ state, testID }: { state: ReviewState; testID: string }) {
  const name = REVIEW_STATE_NAMES[state];
  return (
    <Chip
      tone={STATE_TONES[state]}
      weight="bold"
      text={name}
      testID={testID}
      accessibilityLabel={reviewStateLabel(name)}
    />
  );
}

// One empty list for every submission without evidence, so the gallery never sees a new list.
const NO_EVIDENCE: never[] = [];

/**
 * In the reason box reasonRejected comes after reason in the style array, so it replaces the two
 * colours and keeps the border width, radius and padding.
 */
const styles = StyleSheet.create({
  card: { overflow: 'hidden' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 14,
  },
  title: { flex: 1 },
  body: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    padding: 12,
    gap: 12,
  },
  percentRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    flexWrap: 'wrap',
  },
  addMore: { paddingHorizontal: 10, paddingVertical: 6 },
  reviewRow: { flexDirection: 'row' },
  reason: {
    backgroundColor: colors.notePale,
    borderColor: colors.noteBorder,
    borderWidth: 1,
    borderRadius: 8,
    padding: 8,
    overflow: 'hidden',
  },
  reasonRejected: { backgroundColor: colors.dangerPale, borderColor: colors.dangerBorder },
  // Room for the focus ring, which the scrolling row would cut.
  strip: { gap: 12, padding: FOCUS_RING_ROOM },
});
