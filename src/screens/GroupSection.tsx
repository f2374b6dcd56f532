// The "गट दाखवा" heading with the group picker, and what the chosen group shows under it.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { GroupRecord } from '../types/records';
import { Text } from '../ui/Text';
import { GroupPicker } from './GroupPicker';
import { SHOW_GROUP } from './texts';

/**
 * Keeps no state: the caller owns the pick, and the picker shows a new one once the caller passes
 * the changed groupId back in.
 */
export function GroupSection({
  groups,
  groupId,
  onChange,
  testID,
  children,
  style,
}: {
  groups: GroupRecord[];
  groupId: string;
  onChange: (groupId: string) => void;
  testID: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  // The caller's style comes second and wins where both set the same key, so a section given gap
  // 12 uses that and not the 8 below.
  return (
    <View style={[styles.section, style]}>
      <Text weight="bold" size={16}>
        {SHOW_GROUP}
      </Text>
      <GroupPicker groups={groups} groupId={groupId} onChange={onChange} testID={testID} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 8 },
});
