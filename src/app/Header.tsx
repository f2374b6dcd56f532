// The content of every drawer screen's header bar: title, line, role badge, logout and sync.
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { CoveredByDrawer } from './CoveredByDrawer';
import { useAppSelector } from '../state/hooks';
import { confirmLogoutTrigger, syncData } from './sessionActions';
import type { AppStore } from '../state/store';
import { Text } from '../ui/Text';
import { colors } from '../ui/theme';
import { ownerOf } from '../state/owner';
import { toDevanagariDigits } from '../ui/digits';
import { HEADER_LINE, HEADER_TITLE, LOGOUT, OFFLINE_STRIP, SYNC_BUTTON, SYNC_LABEL } from './texts';
import { subscribeConnectivity } from '../api/connectivity';
import { countUnsentByKind } from '../storage/localSubmissions';
import { useRowsChanged } from '../screens/useRowsChanged';
import { pendingCountLabel, refusedCountLabel } from '../sync/sendTexts';

/**
 * Draws the header bar's content and keeps it in step with three sources: the session in the
 * store, the network state and the unsent records in the database. Counts are read synchronously
 * for the signed-in owner, again when the owner changes and again when the watched tables change.
 * Logout and sync are handed to the session actions together with the store itself. The header has
 * to be drawn inside a drawer, since its container asks for the drawer's status.
 */
type Counts = { waiting: number; refused: number };
const NONE: Counts = { waiting: 0, refused: 0 };

/**
 * Runs while the header draws, so a database error thrown from here would bring down the whole
 * bar. Zeros hide both badges instead.
 */
function readCounts(owner: string): Counts {
  try {
    return countUnsentByKind(owner);
  } catch {
    return NONE;
  }
}

/** The signed-in user's unsent records, following the queue and its refusals as they change. */
function useUnsentCounts(owner: string): Counts {
  // Passed as a function, so the database is read on mount and not on every draw.
  const [counts, setCounts] = useState(() => readCounts(owner));
  const [seenOwner, setSeenOwner] = useState(owner);
  // Setting state during the draw makes React start over before anything is shown, so one user's
  // counts never appear under the next user. Remembering the owner first ends the loop: on the
  // second pass both are equal.
  if (owner !== seenOwner) {
    setSeenOwner(owner);
    setCounts(readCounts(owner));
  }
  useRowsChanged(['local_submissions', 'sync_failures'], () => setCounts(readCounts(owner)));
  return counts;
}

/**
 * How many of the user's records still wait, beside the sync button, and apart from them those
 * the server refused: syncing will not move those, only a correction will. Nothing when none.
 */
export function PendingCount() {
  // The selector yields a string, so a new user object with the same owner causes no redraw.
  const owner = useAppSelector((state) => ownerOf(state.session.user));
  // With waiting 3 and refused 1 there are two badges, ३ and ✎ १; with 0 and 1 only the second is
  // drawn.
  const { waiting, refused } = useUnsentCounts(owner);
  return (
    <>
      {waiting > 0 ? (
        <View style={styles.pending} accessibilityLabel={pendingCountLabel(waiting)} role="status">
          <Text weight="bold" size={12} tone="onPrimary" testID="header-pending-count">
            {toDevanagariDigits(waiting)}
          </Text>
        </View>
      ) : null}
      {refused > 0 ? (
        <View
          style={[styles.pending, styles.refused]}
          accessibilityLabel={refusedCountLabel(refused)}
          role="status"
        >
          <Text weight="bold" size={12} tone="onPrimary" testID="header-refused-count">
            {`✎ ${toDevanagariDigits(refused)}`}
          </Text>
        </View>
      ) : null}
    </>
  );
}

/** Whether the network is away now; unknown counts as here, so no strip flashes at start. */
function useOffline(): boolean {
  const [offline, setOffline] = useState(false);
  // The effect returns what subscribeConnectivity gives back, which React calls on unmount to end
  // the subscription. The empty list keeps it to one subscription per mounted header.
  useEffect(() => subscribeConnectivity((online) => setOffline(!online)), []);
  return offline;
}

export function Header() {
  const offline = useOffline();
  // The actions get the store rather than values from this draw, so they can read the session as
  // it is when the button is pressed.
  const store = useStore() as AppStore;
  const role = useAppSelector((state) => state.session.role);
  // Changed only by syncData through the setter passed to it. While it is true a spinner stands in
  // for the button, so a second press here cannot start another sync; syncData must set it back to
  // false on failure too, or the button stays away.
  const [syncing, setSyncing] = useState(false);
  // A null role, a role that is not an object and one without role_name all give an empty text; {
  // role_name: 'अध्यक्ष' } gives अध्यक्ष. The badge is drawn even when empty, at its minimum
  // width.
  const roleName = role && typeof role === 'object' ? (role.role_name ?? '') : '';

  return (
    <CoveredByDrawer style={styles.container}>
      <Text weight="bold" size={15} tone="onPrimary" style={styles.title} numberOfLines={2}>
        {HEADER_TITLE}
      </Text>
      {offline ? (
        // In the line's place, so the bar keeps its height.
        <View style={styles.offline} role="status" testID="header-offline">
          <Text weight="bold" size={12} tone="onPrimary" style={styles.line} numberOfLines={1}>
            {OFFLINE_STRIP}
          </Text>
        </View>
      ) : (
        <Text size={12} tone="onPrimaryLine" style={styles.line} numberOfLines={1}>
          {HEADER_LINE}
        </Text>
      )}
      <View style={styles.row}>
        <View style={styles.roleBadge}>
          <Text weight="medium" size={12} tone="onPrimary" numberOfLines={1} testID="role-badge">
            {roleName}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={LOGOUT}
          onPress={() => confirmLogoutTrigger(store)}
          style={styles.target}
        >
          <View style={styles.button}>
            <HeaderButtonText text={LOGOUT} />
          </View>
        </Pressable>
        {syncing ? (
          <View style={styles.target} testID="header-sync-spinner">
            <View style={styles.button}>
              <ActivityIndicator size="small" color={colors.onPrimary} />
            </View>
          </View>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={SYNC_LABEL}
            onPress={() => void syncData(store, setSyncing)}
            style={styles.target}
          >
            <View style={styles.button}>
              <HeaderButtonText text={SYNC_BUTTON} />
            </View>
          </Pressable>
        )}
        <PendingCount />
      </View>
    </CoveredByDrawer>
  );
}

/**
 * Only the visible text: a screen reader hears the label on the Pressable around it, which for
 * sync is SYNC_LABEL and not the text on the pill.
 */
function HeaderButtonText({ text }: { text: string }) {
  return (
    <Text weight="medium" size={12} tone="onPrimary">
      {text}
    </Text>
  );
}

/**
 * The refused badge takes pending and then refused from a style array, where the later entry wins,
 * so it differs only in background colour. The row wraps, so badges that do not fit beside the
 * buttons move to a new line instead of being squeezed.
 */
const styles = StyleSheet.create({
  container: { paddingTop: 4, gap: 2, flexShrink: 1 },
  title: { lineHeight: 22 },
  line: { lineHeight: 18 },
  offline: {
    alignSelf: 'flex-start',
    backgroundColor: colors.offlineStrip,
    borderRadius: 4,
    paddingHorizontal: 6,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4, flexWrap: 'wrap' },
  // A thumb-sized target around the small pill.
  target: { minHeight: 48, minWidth: 48, justifyContent: 'center' },
  roleBadge: {
    backgroundColor: colors.onPrimaryButton,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 2,
    minWidth: 24,
    maxWidth: 140,
  },
  button: {
    borderWidth: 1,
    borderColor: colors.onPrimaryBorder,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 3,
    minWidth: 44,
    alignItems: 'center',
  },
  pending: {
    backgroundColor: colors.badge,
    borderRadius: 10,
    minWidth: 20,
    paddingHorizontal: 6,
    alignItems: 'center',
  },
  refused: { backgroundColor: colors.danger },
});
