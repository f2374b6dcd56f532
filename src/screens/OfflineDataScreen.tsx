// The records saved on the phone and not yet accepted by the server, grouped by main activity,
// with one button that sends them all. One virtualised list: a card's header and each record of
// the open card are rows of their own, so a card with hundreds of records scrolls smoothly.
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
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

/**
 * Turns the cards into list rows, adding records only for the open one. With card 1 holding two
 * records, card 2 holding any number and expanded at 1, the rows are header 1, record, record with
 * last set, header 2. An expanded value of null matches no card and gives headers only.
 */
function rowsOf(cards: ActivityCard[], expanded: number | null): Row[] {
  return cards.flatMap((card): Row[] => {
    const open = card.activity_id === expanded;
    const header: Row = { kind: 'header', card, open };
    if (!open) return [header];
    return [
      header,
      ...card.submissions.map((record, i): Row => ({
        kind: 'record',
        card,
        record,
        last: i === card.submissions.length - 1,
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
  const [syncInProgress, setSyncInProgress] = useState(false);
  const [readFailed, setReadFailed] = useState(false);
  const [sent, setSent] = useState<SentRecord[]>([]);
  // Guards against a second press before the next render. syncInProgress changes what is drawn,
  // but a handler from the current render still sees its old value, while the ref changes at once.
  const syncing = useRef(false);
  const [viewerPhotos, setViewerPhotos] = useState<string[]>([]);
  // null means closed; 0 is the first photo, so this must not be tested for truthiness.
  const [viewerIndex, setViewerIndex] = useState<number | null>(null);
  const [viewerVideo, setViewerVideo] = useState<string | null>(null);

  // Reads the cards and then the history, both synchronously. If the cards cannot be read it stops
  // early and keeps the previous cards and history on screen. Its identity changes with owner or
  // groups, which makes the focus effect run again for a new user.
  const rebuild = useCallback(() => {
    let next: ActivityCard[];
    try {
      next = loadActivityCards(owner);
    } catch (error) {
      // A row that cannot be read must not look like "everything was sent".
      log.error('Offline data read error:', error);
      showAlert(ERROR_TITLE, READ_FAILED_MESSAGE);
      setReadFailed(true);
      return;
    }
    setReadFailed(false);
    setCards(next);
    // Keeps the open card open across a reload, but forgets it once its last record is gone.
    // Otherwise a card for the same activity that appears later would open by itself.
    setExpanded((open) => (next.some((card) => card.activity_id === open) ? open : null));
    // Has a try of its own, after the cards are already set, so a failing history leaves the
    // unsent records and the sync button untouched.
    try {
      setSent(loadSentHistory(owner, groups));
    } catch (error) {
      // The history is a reminder; the unsent records above are what must always show.
      log.error('Sent history read error:', error);
    }
  }, [owner, groups]);

  // The callback must keep its identity between renders, as useFocusEffect runs its effect again
  // whenever it receives a new function while the screen is focused.
  useFocusEffect(rebuild);
  // A send in the background, a correction or a delete shows at once, not at the next visit.
  useRowsChanged(['local_submissions', 'sync_failures', 'group_participations'], rebuild);

  const toggle = (activityId: number) => {
    // Has to come before the state change, because it applies to the next layout only.
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setExpanded((open) => (open === activityId ? null : activityId));
  };

  // Holds the guard from press to finish. The finally block frees the button and reloads the list
  // even when the sync throws, so a failed run cannot leave the button disabled.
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

  // The form receives no route parameter. The record id travels through the store, so it is
  // dispatched before navigating.
  const correct = (record: OfflineRecord) => {
    dispatch(requestCorrection(record.id));
    navigation.navigate('ActivityForm');
  };

  const remove = (record: OfflineRecord, card: ActivityCard) => {
    const really = () => {
      // Checked when the user confirms and not when the question opens, since a background send
      // can start while the dialog is waiting for an answer.
      if (sendInFlight(record.id)) {
        showAlert(ERROR_TITLE, SENDING_NOW_MESSAGE);
        return;
      }
      // The list is reloaded after success and failure alike, and the catch comes first so that
      // the error is logged and reported before that.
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

  // The index is a position in exactly this array, so the two are set together.
  const openPhotos = (photos: string[], index: number) => {
    setViewerPhotos(photos);
    setViewerIndex(index);
  };

  // An entry hands back only its record on delete, so the card is added here; the question needs
  // the activity name from it.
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

  // An empty list has two meanings, told apart by readFailed: the danger text after a failed read,
  // the all-sent text otherwise. The sync button depends on the cards alone, so it stays available
  // when a later read fails while older cards are still shown.
  return (
    <View style={styles.screen}>
      <FlatList
        data={rowsOf(cards, expanded)}
        keyExtractor={keyOf}
        renderItem={renderRow}
        contentContainerStyle={styles.content}
        initialNumToRender={12}
        windowSize={7}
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

/**
 * Holds no state of its own: whether it is open comes from the row, and a press only reports back,
 * which lets the screen close one card when another opens.
 */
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
      accessibilityLabel={`${card.activity_name}, ${recordCount(card.submissions.length)}`}
      aria-expanded={open}
      testID={`offline-card-${card.activity_id}`}
    >
      <Text weight="bold" size={16} style={styles.cardTitle}>
        {card.activity_name}
      </Text>
      <Text weight="medium" tone="primary">
        {recordCount(card.submissions.length)} {open ? '▲' : '▼'}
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
