// One unsent record inside its open card: state, names, counts, farmers, position and evidence.
import { toDevanagariDigits } from '../registration/evidenceRules';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useDisplayUris } from '../registration/useDisplayUris';
import type { GroupRecord } from '../types/records';
import { colors, fonts } from '../ui/theme';
import { PositionRow } from './PositionRow';
import { recordStyles } from './recordStyles';
import {
  farmerChipText,
  findSubActivity,
  formatSavedAt,
  getGroupName,
  needsUserAction,
  stagePhotos,
  statusBadge,
  subActivityName,
  unitBadgeText,
  unreadableText,
  type ActivityCard,
  type OfflineRecord,
} from './offlineCards';

interface Props {
  card: ActivityCard;
  record: OfflineRecord;
  groups: GroupRecord[];
  onOpenPhotos: (photos: string[], index: number) => void;
  onOpenVideo: (uri: string) => void;
  /** Offered for a record the server refused for its content, or one that is damaged. */
  onCorrect?: (record: OfflineRecord) => void;
  onDelete?: (record: OfflineRecord) => void;
}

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
  const sub = findSubActivity(card, record);
  const groupName = getGroupName(groups, record.group_id);
  const countBadge = record.participant_farmer_count
    ? `सहभागी शेतकरी संख्या: ${record.participant_farmer_count}`
    : null;
  const unitBadge = unitBadgeText(sub, record.unit_value);
  const photos = stagePhotos(record);
  const farmers = record.farmers ?? [];
  const unreadable = unreadableText(record);

  return (
    <View style={styles.entry} testID={`offline-record-${record.id}`}>
      <View style={styles.statusRow}>
        <Text style={[styles.status, badge.failed ? styles.statusFailed : styles.statusPending]}>
          {badge.text}
        </Text>
        {record.activity_participant_detail_id ? (
          <Text style={styles.addMore}>आणखी भर (जुन्या नोंदीत)</Text>
        ) : null}
      </View>
      {unreadable ? (
        <View style={styles.failure} testID={`unreadable-${record.id}`}>
          <Text style={styles.failureText}>{unreadable}</Text>
        </View>
      ) : null}
      {record.failure ? (
        <View style={styles.failure} testID={`failure-${record.id}`}>
          <Text style={styles.failureText}>{`कारण: ${record.failure.message}`}</Text>
          <Text style={styles.failureWhen}>
            {`शेवटचा प्रयत्न: ${formatSavedAt(record.failure.failed_at)}`}
          </Text>
        </View>
      ) : null}
      {needsUserAction(record) && (onCorrect || onDelete) ? (
        <View style={styles.actions}>
          {onCorrect ? (
            <Pressable
              onPress={() => onCorrect(record)}
              style={[styles.action, styles.correct]}
              accessibilityRole="button"
              accessibilityLabel="ही नोंद दुरुस्त करा"
              testID={`correct-${record.id}`}
            >
              <Text style={styles.correctText}>✎ दुरुस्त करा</Text>
            </Pressable>
          ) : null}
          {onDelete ? (
            <Pressable
              onPress={() => onDelete(record)}
              style={[styles.action, styles.remove]}
              accessibilityRole="button"
              accessibilityLabel="ही नोंद हटवा"
              testID={`delete-${record.id}`}
            >
              <Text style={styles.removeText}>🗑 हटवा</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      {sub ? <Text style={styles.subActivity}>{`↳ ${subActivityName(sub)}`}</Text> : null}
      {groupName ? <Text style={styles.line}>{`गट: ${groupName}`}</Text> : null}
      <Text style={styles.line}>{`फोनमध्ये जतन: ${formatSavedAt(record.created_at)}`}</Text>
      {countBadge || unitBadge ? (
        <View style={styles.badgeRow}>
          {countBadge ? <Text style={styles.badge}>{countBadge}</Text> : null}
          {unitBadge ? <Text style={styles.badge}>{unitBadge}</Text> : null}
        </View>
      ) : null}
      {record.activity_description_m ? (
        <Text style={recordStyles.description}>{record.activity_description_m}</Text>
      ) : null}
      {farmers.length > 0 ? (
        <>
          <Text style={recordStyles.heading}>{`👥 सहभागी शेतकरी (${farmers.length})`}</Text>
          <View style={recordStyles.chips}>
            {farmers.map((farmer, i) => (
              <Text key={i} style={recordStyles.chip}>
                {farmerChipText(farmer)}
              </Text>
            ))}
          </View>
        </>
      ) : null}
      <PositionRow latitude={record.latitude} longitude={record.longitude} />
      {photos.length > 0 ? (
        <>
          <Text style={recordStyles.heading}>{`📷 जतन केलेले पुरावे (${photos.length})`}</Text>
          <PhotoStrip
            uris={photos.map((p) => p.uri)}
            labels={photos.map((p) => p.label)}
            onOpen={onOpenPhotos}
          />
        </>
      ) : null}
      {record.video_uri ? (
        <>
          <Text style={recordStyles.heading}>🎥 जतन केलेला व्हिडिओ (१)</Text>
          <Pressable
            onPress={() => onOpenVideo(record.video_uri as string)}
            style={styles.videoTile}
            accessibilityRole="button"
            accessibilityLabel="जतन केलेला व्हिडिओ पहा"
          >
            <Text style={styles.play}>▶</Text>
          </Pressable>
        </>
      ) : null}
    </View>
  );
}

function PhotoStrip({
  uris,
  labels,
  onOpen,
}: {
  uris: string[];
  labels: string[];
  onOpen: (photos: string[], index: number) => void;
}) {
  const display = useDisplayUris(uris);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.strip}
    >
      {uris.map((uri, i) => (
        <Pressable
          key={`${i}-${uri}`}
          onPress={() => onOpen(uris, i)}
          style={styles.thumbBox}
          accessibilityRole="imagebutton"
          accessibilityLabel={`फोटो ${toDevanagariDigits(i + 1)} (${labels[i]}) पहा`}
        >
          <Image source={{ uri: display[i] ?? uri }} style={styles.thumb} />
          <Text style={styles.thumbLabel}>{labels[i]}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  entry: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    padding: 12,
    gap: 6,
    backgroundColor: '#FBFCFA',
  },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap' },
  status: {
    fontFamily: fonts.bold,
    fontSize: 12,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 3,
    overflow: 'hidden',
  },
  statusPending: { color: '#E65100', backgroundColor: '#FFF3E0' },
  statusFailed: { color: colors.danger, backgroundColor: '#FDECEA' },
  addMore: { fontFamily: fonts.regular, fontSize: 12, color: colors.grey },
  failure: {
    backgroundColor: '#FDECEA',
    borderLeftWidth: 3,
    borderLeftColor: colors.danger,
    borderRadius: 6,
    padding: 8,
    gap: 2,
  },
  failureText: { fontFamily: fonts.medium, fontSize: 13, color: colors.danger, lineHeight: 20 },
  failureWhen: { fontFamily: fonts.regular, fontSize: 12, color: colors.muted },
  actions: { flexDirection: 'row', gap: 10, flexWrap: 'wrap' },
  action: {
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  correct: { backgroundColor: colors.primary },
  correctText: { fontFamily: fonts.bold, fontSize: 14, color: '#fff' },
  remove: { borderWidth: 1, borderColor: colors.danger, backgroundColor: '#fff' },
  removeText: { fontFamily: fonts.bold, fontSize: 14, color: colors.danger },
  subActivity: { fontFamily: fonts.bold, fontSize: 14, color: colors.text },
  line: { fontFamily: fonts.regular, fontSize: 13, color: colors.muted },
  badgeRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  badge: {
    fontFamily: fonts.medium,
    fontSize: 12,
    color: colors.primary,
    backgroundColor: colors.tint,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 3,
    overflow: 'hidden',
  },
  strip: { gap: 10, paddingVertical: 2 },
  thumbBox: { width: 70, alignItems: 'center', gap: 2 },
  thumb: { width: 70, height: 70, borderRadius: 8, backgroundColor: '#EEE' },
  thumbLabel: { fontFamily: fonts.regular, fontSize: 11, color: colors.muted },
  videoTile: {
    width: 70,
    height: 70,
    borderRadius: 8,
    backgroundColor: '#212121',
    alignItems: 'center',
    justifyContent: 'center',
  },
  play: { color: '#fff', fontSize: 24 },
});
