// The "गट दाखवा" picker that the dashboard and the group overview share: the user's groups by
// their Marathi names, the chosen one by id as decimal text.
import { StyleSheet } from 'react-native';
import { Dropdown } from 'react-native-element-dropdown';

import type { GroupRecord } from '../types/records';
import { colors, fonts } from '../ui/theme';

interface GroupItem {
  label: string;
  value: string;
}

export function GroupPicker({
  groups,
  groupId,
  onChange,
  testID,
}: {
  groups: GroupRecord[];
  groupId: string;
  onChange: (groupId: string) => void;
  testID: string;
}) {
  const items: GroupItem[] = groups.map((group) => ({
    label: String(group.group_name_m ?? ''),
    value: String(group.group_id),
  }));
  return (
    <Dropdown
      data={items}
      labelField="label"
      valueField="value"
      value={groupId || null}
      placeholder="-- गट निवडा --"
      maxHeight={300}
      onChange={(item: GroupItem) => onChange(item.value)}
      style={styles.dropdown}
      placeholderStyle={styles.placeholder}
      selectedTextStyle={styles.selected}
      itemTextStyle={styles.text}
      accessibilityLabel="गट निवडा"
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  dropdown: {
    backgroundColor: '#fff',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    paddingHorizontal: 12,
    minHeight: 48,
  },
  // The picker's pressable is only as tall as its text: the text's padding makes it thumb-sized.
  placeholder: { fontFamily: fonts.regular, fontSize: 15, color: colors.grey, paddingVertical: 15 },
  selected: { fontFamily: fonts.regular, fontSize: 15, color: colors.text, paddingVertical: 15 },
  text: { fontFamily: fonts.regular, fontSize: 15, color: colors.text },
});
