// The content of every drawer screen's header bar: title, line, role badge, logout and sync.
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { CoveredByDrawer } from './CoveredByDrawer';
import { useAppSelector } from '../state/hooks';
import { confirmLogoutTrigger, syncData } from './sessionActions';
import type { AppStore } from '../state/store';
import { fonts } from '../ui/theme';
import { ownerOf } from '../state/owner';
import { toDevanagariDigits } from '../registration/evidenceRules';
import { countUnsentSubmissions } from '../storage/localSubmissions';
import { useRowsChanged } from '../screens/useRowsChanged';
import { pendingCountLabel } from '../sync/sendTexts';

function readCount(owner: string): number {
  try {
    return countUnsentSubmissions(owner);
  } catch {
    return 0;
  }
}

/** The signed-in user's records still waiting, following the queue as it changes. */
function usePendingCount(owner: string): number {
  const [count, setCount] = useState(() => readCount(owner));
  const [seenOwner, setSeenOwner] = useState(owner);
  if (owner !== seenOwner) {
    setSeenOwner(owner);
    setCount(readCount(owner));
  }
  useRowsChanged(['local_submissions'], () => setCount(readCount(owner)));
  return count;
}

/** How many of the user's records still wait, beside the sync button; nothing when none do. */
export function PendingCount() {
  const owner = useAppSelector((state) => ownerOf(state.auth.user));
  const pending = usePendingCount(owner);
  if (pending === 0) return null;
  return (
    <View style={styles.pending} accessibilityLabel={pendingCountLabel(pending)} role="status">
      <Text style={styles.pendingText} testID="header-pending-count">
        {toDevanagariDigits(pending)}
      </Text>
    </View>
  );
}

export function Header() {
  const store = useStore() as AppStore;
  const role = useAppSelector((state) => state.auth.role);
  const [syncing, setSyncing] = useState(false);
  const roleName = role && typeof role === 'object' ? (role.role_name ?? '') : '';

  return (
    <CoveredByDrawer style={styles.container}>
      <Text style={styles.title} numberOfLines={2}>
        🏆 सर्वोत्कृष्ट शेतकरी गट स्पर्धा २०२६-२७
      </Text>
      <Text style={styles.line} numberOfLines={1}>
        ओरवा (ORVA) कृषी विभाग वेलोरिया शासन
      </Text>
      <View style={styles.row}>
        <View style={styles.roleBadge}>
          <Text style={styles.roleText} numberOfLines={1} testID="role-badge">
            {roleName}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="लॉगआउट"
          onPress={() => confirmLogoutTrigger(store)}
          style={styles.target}
        >
          <View style={styles.button}>
            <Text style={styles.buttonText}>लॉगआउट</Text>
          </View>
        </Pressable>
        {syncing ? (
          <View style={styles.target} testID="header-sync-spinner">
            <View style={styles.button}>
              <ActivityIndicator size="small" color="#fff" />
            </View>
          </View>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="सिंक करा"
            onPress={() => void syncData(store, setSyncing)}
            style={styles.target}
          >
            <View style={styles.button}>
              <Text style={styles.buttonText}>🔄 सिंक करा</Text>
            </View>
          </Pressable>
        )}
        <PendingCount />
      </View>
    </CoveredByDrawer>
  );
}

const styles = StyleSheet.create({
  container: { paddingTop: 4, gap: 2, flexShrink: 1 },
  title: { color: '#fff', fontFamily: fonts.bold, fontSize: 15, lineHeight: 22 },
  line: { color: '#DDEBD9', fontFamily: fonts.regular, fontSize: 12, lineHeight: 18 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4, flexWrap: 'wrap' },
  // A thumb-sized target around the small pill.
  target: { minHeight: 48, minWidth: 48, justifyContent: 'center' },
  roleBadge: {
    backgroundColor: 'rgba(255,255,255,0.18)',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 2,
    minWidth: 24,
    maxWidth: 140,
  },
  roleText: { color: '#fff', fontFamily: fonts.medium, fontSize: 12 },
  button: {
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.6)',
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 3,
    minWidth: 44,
    alignItems: 'center',
  },
  buttonText: { color: '#fff', fontFamily: fonts.medium, fontSize: 12 },
  pending: {
    backgroundColor: '#F57C00',
    borderRadius: 10,
    minWidth: 20,
    paddingHorizontal: 6,
    alignItems: 'center',
  },
  pendingText: { color: '#fff', fontFamily: fonts.bold, fontSize: 12 },
});
