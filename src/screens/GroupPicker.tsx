// The "गट दाखवा" picker that the dashboard and the group overview share: the user's groups by
// their Marathi names, the chosen one by id as decimal text.
import { StyleSheet, View } from 'react-native';
import { Dropdown, type IDropdownRef } from 'react-native-element-dropdown';

import { useListboxKeys } from '../platform/listboxKeys';
import type { GroupRecord } from '../types/records';
import { pickerStyles } from '../ui/fieldStyles';
import { colors } from '../ui/theme';
import { GROUP_PICKER_LABEL, GROUP_PLACEHOLDER } from './texts';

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
  const { picker, keys } = useListboxKeys<IDropdownRef>();
  return (
    <View {...keys}>
      <Dropdown
        ref={picker}
        data={items}
        labelField="label"
        valueField="value"
        value={groupId || null}
        placeholder={GROUP_PLACEHOLDER}
        maxHeight={300}
        onChange={(item: GroupItem) => onChange(item.value)}
        style={[pickerStyles.dropdown, styles.dropdown]}
        placeholderStyle={[pickerStyles.placeholder, styles.placeholder]}
        selectedTextStyle={pickerStyles.selected}
        itemTextStyle={pickerStyles.item}
        accessibilityLabel={GROUP_PICKER_LABEL}
        testID={testID}
        // Every option drawn at once, so that End reaches the last one.
        flatListProps={{ initialNumToRender: items.length }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  dropdown: { borderRadius: 10 },
  placeholder: { color: colors.grey },
});
