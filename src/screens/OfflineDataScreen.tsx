// The records saved on the phone and not yet accepted by the server, grouped by main activity,
// with one button that sends them all. One virtualised list: a card's header and each record of
// the open card are rows of their own, so a card with hundreds of records scrolls smoothly.
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, LayoutAnimation, Pressable, StyleSheet, View } from 'react-native';

import { showAlert } from '../platform/alert';
import { ImagePreviewModal } from '../registration/ImagePreviewModal';
import { VideoPreviewModal } from '../registration/VideoPreviewModal';
import { requestCorrection } from '../state/prefillSlice';
import type { GroupRecord } from '../types/records';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { deleteQueuedSubmissionWithFiles } from '../storage/recordFiles';
import { sendInFlight } from '../sync/inFlight';
import { ownerOf } from '../state/owner';
import { colors } from '../ui/theme';
import {
  deleteMessage,
  getGroupName,
  loadActivityCards,
  loadCardRecords,
  RECORDS_PER_PAGE,
  type ActivityCard,
  type OfflineRecord,
} from './offlineCards';
import { OfflineRecordEntry } from './OfflineRecordEntry';
import { loadSentHistory, type SentRecord } from './sentHistory';
import { SentHistoryList } from './SentHistoryList';
import { syncNow } from './syncNowFlow';
import { useRowsChanged } from './useRowsChanged';
import { log } from '../platform/logger';
import { Button } from '../ui/Button';
import { Text } from '../ui/Text';
import {
  ALL_SENT,
  CANCEL,
  DELETE_FAILED_MESSAGE,
  DELETE_QUESTION,
  OFFLINE_EXPLANATION,
  OFFLINE_TITLE,
  READ_FAILED_MESSAGE,
  SENDING_NOW_MESSAGE,
  SYNCING,
  SYNC_NOW,
  YES_DELETE,
  recordCount,
} from './texts';
import { ERROR_TITLE } from '../ui/texts';
import { ScreenHeading } from '../ui/ScreenHeading';

/**
 * The last flag marks the record that closes the card's frame at the bottom. It is worked out here
 * because a list row does not know its neighbours when it is drawn.
 */
type Row =
  | { kind: 'header'; card: ActivityCard; open: boolean }
  | { kind: 'record'; card: ActivityCard; record: OfflineRecord; last: boolean };

/**
 * One shared array for the case without groups. A new [] on each render would change groups, hence
 * rebuild, hence the focus effect, which sets state and renders again without end.
 */
const NO_GROUPS: GroupRecord[] = [];

function rowsOf(cards: ActivityCard[], expanded: number | null, records: OfflineRecord[]): Row[] {
  return cards.flatMap((card): Row[] => {
    const open = card.activity_id === expanded;
    const header: Row = { kind: 'header', card, open };
    if (!open) return [header];
    return [
      header,
      ...records.map((record, i): Row => ({
        kind: 'record',
        card,
        record,
        last: i === records.length - 1,
      })),
    ];
  });
}

/**
 * Activity ids and record ids are numbered independently and can coincide, so the prefix keeps the
 * keys of activity 1 and record 1 apart.
 */
const keyOf = (row: Row) =>
  row.kind === 'header' ? `activity-${row.card.activity_id}` : `record-${row.record.id}`;

export function OfflineDataScreen() {
  const groups = useAppSelector((state) => state.session.groups) ?? NO_GROUPS;
  const owner = useAppSelector((state) => ownerOf(state.session.user));
  const dispatch = useAppDispatch();
  const navigation = useNavigation<{ navigate: (route: string) => void }>();
  const [cards, setCards] = useState<ActivityCard[]>([]);
  const [expanded, setExpanded] = useState<number | null>(null);
  // The open card's records read so far: a page at first, more as the list nears its end.
  const [openRecords, setOpenRecords] = useState<OfflineRecord[]>([]);
  const shown = useRef({ expanded: null as number | null, records: 0 });
  const [syncInProgress, setSyncInProgress] = useState(false);
  const [readFailed, setReadFailed] = useState(false);
  const [sent, setSent] = useState<SentRecord[]>([]);
  const syncing = useRef(false);
  const [viewerPhotos, setViewerPhotos] = useState<string[]>([]);
  const [viewerIndex, setViewerIndex] = useState<number | null>(null);
  const [viewerVideo, setViewerVideo] = useState<string | null>(null);

  // How many of the open card's records are drawn: one more each task, since a record at the
  // limits takes a slow phone a long layout and a page of them at once froze the screen.
  const [drawn, setDrawn] = useState(0);
  useEffect(() => {
    if (drawn >= openRecords.length) return;
    const next = setTimeout(() => startTransition(() => setDrawn((n) => n + 1)), 0);
    return () => clearTimeout(next);
  }, [drawn, openRecords.length]);

  const showRecords = useCallback((activityId: number | null, records: OfflineRecord[]) => {
    shown.current = { expanded: activityId, records: records.length };
    // Records at the limits take a slow phone hundreds of ms to draw: as a transition React
    // draws them in slices, so a press or a scroll is answered in between.
    startTransition(() => {
      setExpanded(activityId);
      setOpenRecords(records);
    });
  }, []);

  const rebuild = useCallback(() => {
    let next: ActivityCard[];
    let records: OfflineRecord[] = [];
    const open = shown.current.expanded;
    const stillOpen = (list: ActivityCard[]) => list.some((card) => card.activity_id === open);
    try {
      next = loadActivityCards(owner);
      if (open !== null && stillOpen(next)) {
        // As many as were shown, so the list does not jump back to its first page.
        records = loadCardRecords(owner, open, {
          limit: Math.max(shown.current.records, RECORDS_PER_PAGE),
        });
      }
    } catch (error) {
      // A row that cannot be read must not look like "everything was sent".
      log.error('Offline data read error:', error);
      showAlert(ERROR_TITLE, READ_FAILED_MESSAGE);
      setReadFailed(true);
      return;
    }
    let sentRecords: SentRecord[] | null = null;
    try {
      sentRecords = loadSentHistory(owner, groups);
    } catch (error) {
      // The history is a reminder; the unsent records above are what must always show.
      log.error('Sent history read error:', error);
    }
    // Drawn apart from the press that opened the screen, like the records (showRecords).
    startTransition(() => {
      setReadFailed(false);
      setCards(next);
      if (sentRecords) setSent(sentRecords);
    });
    showRecords(open !== null && stillOpen(next) ? open : null, records);
  }, [owner, groups, showRecords]);

  const readPage = (activityId: number, beforeId?: number): OfflineRecord[] | null => {
    try {
      return loadCardRecords(owner, activityId, { beforeId });
    } catch (error) {
      log.error('Offline data read error:', error);
      showAlert(ERROR_TITLE, READ_FAILED_MESSAGE);
      return null;
    }
  };

  const loadMore = () => {
    const card = cards.find((c) => c.activity_id === expanded);
    if (!card || openRecords.length === 0 || openRecords.length >= card.records) return;
    if (drawn < openRecords.length) return; // the page read last is still being drawn
    const page = readPage(card.activity_id, openRecords[openRecords.length - 1].id);
    if (page && page.length > 0) showRecords(card.activity_id, [...openRecords, ...page]);
  };

  useFocusEffect(rebuild);
  // A send in the background, a correction or a delete shows at once, not at the next visit.
  useRowsChanged(['local_submissions', 'sync_failures', 'group_participations'], rebuild);

  const toggle = (activityId: number) => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    if (expanded === activityId) {
      showRecords(null, []);
      return;
    }
    const page = readPage(activityId);
    if (!page) return;
    showRecords(activityId, page);
    startTransition(() => setDrawn(1));
  };

  const handleSyncNow = async () => {
    if (syncing.current) return;
    syncing.current = true;
    setSyncInProgress(true);
    try {
      await syncNow();
    } finally {
      syncing.current = false;
      setSyncInProgress(false);
      rebuild();
    }
  };

  const correct = (record: OfflineRecord) => {
    dispatch(requestCorrection(record.id));
    navigation.navigate('ActivityForm');
  };

  const remove = (record: OfflineRecord, card: ActivityCard) => {
    const really = () => {
      if (sendInFlight(record.id)) {
        showAlert(ERROR_TITLE, SENDING_NOW_MESSAGE);
        return;
      }
      deleteQueuedSubmissionWithFiles(record.id)
        .catch((error: unknown) => {
          log.error('Offline record delete error:', error);
          showAlert(ERROR_TITLE, DELETE_FAILED_MESSAGE);
        })
        .finally(rebuild);
    };
    showAlert(
      DELETE_QUESTION,
      deleteMessage(record, card.activity_name, getGroupName(groups, record.group_id)),
      [
        { text: CANCEL, style: 'cancel' },
        { text: YES_DELETE, style: 'destructive', onPress: really },
      ],
    );
  };

  const openPhotos = (photos: string[], index: number) => {
    setViewerPhotos(photos);
    setViewerIndex(index);
  };

  const renderRow = ({ item }: { item: Row }) =>
    item.kind === 'header' ? (
      <CardHeader
        card={item.card}
        open={item.open}
        onToggle={() => toggle(item.card.activity_id)}
      />
    ) : (
      <View style={[styles.cardBody, item.last && styles.cardBodyLast]}>
        <OfflineRecordEntry
          card={item.card}
          record={item.record}
          groups={groups}
          onOpenPhotos={openPhotos}
          onOpenVideo={setViewerVideo}
          onCorrect={correct}
          onDelete={(record) => remove(record, item.card)}
        />
      </View>
    );

  return (
    <View style={styles.screen}>
      <FlatList
        testID="offline-list"
        data={rowsOf(cards, expanded, openRecords.slice(0, drawn))}
        keyExtractor={keyOf}
        renderItem={renderRow}
        contentContainerStyle={styles.content}
        initialNumToRender={4}
        maxToRenderPerBatch={1}
        // Rows range from a card's header to a record of thousands of pixels; with a narrow
        // window the list misplaced the rows it had not measured yet and a fast scroll left the
        // screen blank until the next touch.
        windowSize={21}
        onEndReached={loadMore}
        onEndReachedThreshold={1.5}
        ListHeaderComponent={
          <View style={styles.top}>
            <ScreenHeading title={OFFLINE_TITLE} explanation={OFFLINE_EXPLANATION} />
            {cards.length > 0 ? (
              <Button
                label={syncInProgress ? SYNCING : SYNC_NOW}
                size={16}
                onPress={handleSyncNow}
                disabled={syncInProgress}
                style={[styles.syncButton, syncInProgress && styles.syncButtonBusy]}
                accessibilityLabel={syncInProgress ? SYNCING : SYNC_NOW}
                aria-busy={syncInProgress}
                testID="sync-now"
              />
            ) : null}
          </View>
        }
        ListFooterComponent={<SentHistoryList records={sent} />}
        ListEmptyComponent={
          readFailed ? (
            <Text weight="medium" size={15} tone="danger" style={[styles.empty, styles.readFailed]}>
              {READ_FAILED_MESSAGE}
            </Text>
          ) : (
            <Text weight="medium" size={15} tone="primary" style={styles.empty}>
              {ALL_SENT}
            </Text>
          )
        }
      />
      <ImagePreviewModal
        images={viewerPhotos}
        index={viewerIndex}
        onClose={() => setViewerIndex(null)}
      />
      <VideoPreviewModal uri={viewerVideo} onClose={() => setViewerVideo(null)} />
    </View>
  );
}

function CardHeader({
  card,
  open,
  onToggle,
}: {
  card: ActivityCard;
  open: boolean;
  onToggle: () => void;
}) {
  return (
    <Pressable
      onPress={onToggle}
      style={[styles.cardHeader, open && styles.cardHeaderOpen]}
      accessibilityRole="button"
      accessibilityLabel={`${card.activity_name}, ${recordCount(card.records)}`}
      aria-expanded={open}
      testID={`offline-card-${card.activity_id}`}
    >
      <Text weight="bold" size={16} style={styles.cardTitle}>
        {card.activity_name}
      </Text>
      <Text weight="medium" tone="primary">
        {recordCount(card.records)} {open ? '▲' : '▼'}
      </Text>
    </Pressable>
  );
}

/**
 * An open card is drawn by several separate rows that must look like one box. The open header
 * drops its lower corners, each record row draws only side borders, and the last one adds the
 * bottom border and corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  top: { gap: 10, marginBottom: 14 },
  empty: {
    lineHeight: 24,
    backgroundColor: colors.tint,
    borderRadius: 12,
    padding: 16,
    textAlign: 'center',
  },
  readFailed: { backgroundColor: colors.dangerPale },
  syncButton: { borderRadius: 10, marginTop: 4 },
  syncButtonBusy: { opacity: 0.6 },
  cardHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 10,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 14,
    marginTop: 12,
  },
  cardHeaderOpen: {
    borderBottomLeftRadius: 0,
    borderBottomRightRadius: 0,
    borderBottomColor: colors.tint,
  },
  cardTitle: { flex: 1 },
  cardBody: {
    backgroundColor: colors.card,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 12,
    paddingTop: 12,
  },
  cardBodyLast: {
    borderBottomWidth: 1,
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 12,
    paddingBottom: 12,
  },
});
