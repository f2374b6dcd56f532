// One unsent record inside its open card: state, names, counts, farmers, position and evidence.
import { ScrollView, StyleSheet, View } from 'react-native';

import { useDisplayUris } from '../registration/useDisplayUris';
import type { GroupRecord } from '../types/records';
import { Button } from '../ui/Button';
import { RecordBlock } from '../ui/Card';
import { Chip } from '../ui/Chip';
import { Section } from '../ui/Section';
import { Thumbnail } from '../ui/Thumbnail';
import { colors } from '../ui/theme';
import { FarmerChips, PositionRow, RecordDescription } from './RecordParts';
import {
  farmerChipText,
  findSubActivity,
  formatSavedAt,
  getGroupName,
  canCorrect,
  lastingRefusalText,
  needsUserAction,
  stagePhotos,
  statusBadge,
  subActivityName,
  unitBadgeText,
  unreadableText,
  type ActivityCard,
  type OfflineRecord,
} from './offlineCards';
import { Text } from '../ui/Text';
import { FOCUS_RING_ROOM } from '../ui/focusRing';
import {
  ADD_MORE_RECORD,
  CORRECT_BUTTON,
  CORRECT_LABEL,
  DELETE_BUTTON,
  DELETE_LABEL,
  SAVED_VIDEO_HEADING,
  SAVED_VIDEO_LABEL,
  farmerCountBadge,
  failureReason,
  farmersHeading,
  groupLine,
  lastAttempt,
  photoLabel,
  savedEvidenceHeading,
  savedOnPhone,
} from './texts';

// Enough for an ordinary registration to show whole; a list of hundreds waits for a press.
const FARMERS_SHOWN_AT_FIRST = 30;

/**
 * The two required callbacks open viewers that the parent owns. The two optional ones decide which
 * buttons exist: with neither given, the record is drawn without Correct or Delete.
 */
interface Props {
  /**
   * Searched for the record's sub-activity, so it has to be the card this record is listed under.
   */
  card: ActivityCard;
  record: OfflineRecord;
  /**
   * Serves both the group name and the canCorrect test. OfflineDataScreen passes an empty array
   * when the session has no groups, so this is not null there.
   */
  groups: GroupRecord[];
  /**
   * Gets every photo of the record and the zero-based index of the pressed one, so the viewer can
   * move on to its neighbours.
   */
  onOpenPhotos: (photos: string[], index: number) => void;
  onOpenVideo: (uri: string) => void;
  /** Offered for a record the server refused for its content, or one that is damaged. */
  onCorrect?: (record: OfflineRecord) => void;
  /**
   * Called straight from the press, with no question asked here: the parent has to confirm first,
   * as OfflineDataScreen does in its remove function.
   */
  onDelete?: (record: OfflineRecord) => void;
}

/**
 * Keeps no state of its own: everything shown is worked out again from the props on each render.
 * The Delete button has two possible places, under the failure texts when needsUserAction is true
 * and at the very end when it is false. The two conditions exclude each other, so the button and
 * its testID appear at most once per record.
 */
export function OfflineRecordEntry({
  card,
  record,
  groups,
  onOpenPhotos,
  onOpenVideo,
  onCorrect,
  onDelete,
}: Props) {
  const badge = statusBadge(record);
  // May find nothing; the sub-activity line is then left out, while unitBadgeText below is still
  // called with the empty result.
  const sub = findSubActivity(card, record);
  const groupName = getGroupName(groups, record.group_id);
  // A count of 0 is treated like a missing one and gives no badge. The number comes from its own
  // field, not from the length of the farmers list, which has its own heading further down.
  const countBadge = record.participant_farmer_count
    ? farmerCountBadge(record.participant_farmer_count)
    : null;
  const unitBadge = unitBadgeText(sub, record.unit_value);
  const photos = stagePhotos(record);
  // A record without a farmers list counts as having none, so the length test and the map below
  // need no null check.
  const farmers = record.farmers ?? [];
  // This text, the stored failure and the lasting refusal are tested separately below, so one
  // record can show several of them together.
  const unreadable = unreadableText(record);
  const lasting = lastingRefusalText(record);
  // A record saved by mistake can go at any time; a correction only where one can help.
  const correctable = needsUserAction(record) && canCorrect(record, groups);
  // Takes the callback as a parameter because onDelete is optional: both places that draw the
  // button check it first and pass it in, so the press handler never holds undefined.
  const deleteButton = (remove: (record: OfflineRecord) => void) => (
    <Button
      kind="danger"
      label={DELETE_BUTTON}
      size={14}
      onPress={() => remove(record)}
      style={styles.action}
      accessibilityLabel={DELETE_LABEL}
      testID={`delete-${record.id}`}
    />
  );

  // Optional parts end in ": null" rather than using a bare "&&", since React Native fails on a 0
  // or other loose value drawn outside a Text. The action row needs at least one button: a record
  // that needs action but is not correctable shows Delete alone, and without onDelete the row
  // appears only if Correct can be offered.
  return (
    <RecordBlock testID={`offline-record-${record.id}`}>
      <View style={styles.statusRow}>
        <Chip tone={badge.failed ? 'failed' : 'pending'} weight="bold" text={badge.text} />
        {record.activity_participant_detail_id ? (
          <Text size={12} tone="grey">
            {ADD_MORE_RECORD}
          </Text>
        ) : null}
      </View>
      {unreadable ? (
        <View style={styles.failure} testID={`unreadable-${record.id}`}>
          <Text weight="medium" size={13} tone="danger" style={styles.failureText}>
            {unreadable}
          </Text>
        </View>
      ) : null}
      {record.failure ? (
        <View style={styles.failure} testID={`failure-${record.id}`}>
          <Text weight="medium" size={13} tone="danger" style={styles.failureText}>
            {failureReason(record.failure.message)}
          </Text>
          <Text size={12} tone="muted">
            {lastAttempt(formatSavedAt(record.failure.failed_at))}
          </Text>
        </View>
      ) : null}
      {lasting ? (
        <Text size={13} style={styles.failureText} testID={`lasting-${record.id}`}>
          {lasting}
        </Text>
      ) : null}
      {needsUserAction(record) && (onDelete || (correctable && onCorrect)) ? (
        <View style={styles.actions}>
          {correctable && onCorrect ? (
            <Button
              label={CORRECT_BUTTON}
              size={14}
              onPress={() => onCorrect(record)}
              style={styles.action}
              accessibilityLabel={CORRECT_LABEL}
              testID={`correct-${record.id}`}
            />
          ) : null}
          {onDelete ? deleteButton(onDelete) : null}
        </View>
      ) : null}
      {sub ? <Text weight="bold">{`↳ ${subActivityName(sub)}`}</Text> : null}
      {groupName ? (
        <Text size={13} tone="muted">
          {groupLine(groupName)}
        </Text>
      ) : null}
      <Text size={13} tone="muted">
        {savedOnPhone(formatSavedAt(record.created_at))}
      </Text>
      {countBadge || unitBadge ? (
        <View style={styles.badgeRow}>
          {countBadge ? <Chip tone="info" text={countBadge} /> : null}
          {unitBadge ? <Chip tone="info" text={unitBadge} /> : null}
        </View>
      ) : null}
      <RecordDescription text={record.activity_description_m} />
      {farmers.length > 0 ? (
        <FarmerChips
          title={farmersHeading(farmers.length)}
          chips={farmers.map(farmerChipText)}
          first={FARMERS_SHOWN_AT_FIRST}
        />
      ) : null}
      <PositionRow latitude={record.latitude} longitude={record.longitude} />
      {photos.length > 0 ? (
        <Section title={savedEvidenceHeading(photos.length)}>
          <PhotoStrip
            uris={photos.map((p) => p.uri)}
            labels={photos.map((p) => p.label)}
            onOpen={onOpenPhotos}
          />
        </Section>
      ) : null}
      {record.video_uri ? (
        <Section title={SAVED_VIDEO_HEADING} style={styles.videoSection}>
          <Thumbnail
            kind="video"
            onPress={() => onOpenVideo(record.video_uri as string)}
            accessibilityLabel={SAVED_VIDEO_LABEL}
          />
        </Section>
      ) : null}
      {!needsUserAction(record) && onDelete ? (
        <View style={styles.actions}>{deleteButton(onDelete)}</View>
      ) : null}
    </RecordBlock>
  );
}

/**
 * A component of its own so that its hook runs only for records with photos: the entry mounts it
 * when there is at least one, and a hook could not be called under that condition directly.
 */
function PhotoStrip({
  uris,
  labels,
  onOpen,
}: {
  uris: string[];
  /**
   * Matched to uris by position: labels[2] belongs to uris[2]. The entry builds both from the same
   * photos array, which keeps them in step.
   */
  labels: string[];
  onOpen: (photos: string[], index: number) => void;
}) {
  // Read by the same index as uris. Where an entry is empty, the thumbnail gets no source but
  // keeps its label and can still be pressed. A press hands on the original uris, not these.
  const display = useDisplayUris(uris);
  // The key includes the index so that the same photo stored twice still gets two distinct keys.
  // The spoken label counts from 1 while onOpen counts from 0: the first photo is read out as
  // number 1 and opened with index 0.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.strip}
    >
      {uris.map((uri, i) => (
        <Thumbnail
          key={`${i}-${uri}`}
          kind="photo"
          source={display[i] ? { uri: display[i] } : undefined}
          label={labels[i]}
          onPress={() => onOpen(uris, i)}
          accessibilityLabel={photoLabel(i + 1, labels[i])}
        />
      ))}
    </ScrollView>
  );
}

/**
 * Some styles serve two places: actions lays out both possible button rows, and failureText also
 * sets the line height of the lasting refusal, which stands outside the tinted box.
 */
const styles = StyleSheet.create({
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap' },
  failure: {
    backgroundColor: colors.dangerPale,
    borderLeftWidth: 3,
    borderLeftColor: colors.danger,
    borderRadius: 6,
    padding: 8,
    gap: 2,
  },
  failureText: { lineHeight: 20 },
  actions: { flexDirection: 'row', gap: 10, flexWrap: 'wrap' },
  action: { borderRadius: 10, paddingVertical: 0 },
  badgeRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // Room for the focus ring, which the scrolling row would cut.
  strip: { gap: 10, padding: FOCUS_RING_ROOM },
  videoSection: { alignItems: 'flex-start' },
});
