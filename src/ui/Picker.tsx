// The drop-down picker of the forms (react-native-element-dropdown on both targets): the app's
// font and look, every option drawn at once, and the arrow keys of a list box on the web.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dropdown, type IDropdownRef } from 'react-native-element-dropdown';

import { useListboxKeys } from '../platform/listboxKeys';
import { pickerStyles } from './fieldStyles';
import { colors, fonts } from './theme';

export interface PickerItem {
  label: string;
  value: string;
}

export function FormPicker({
  testID,
  items,
  value,
  placeholder,
  maxHeight,
  disabled,
  accessibilityLabel,
  onPick,
  children,
}: {
  testID: string;
  items: PickerItem[];
  value: string;
  placeholder: string;
  maxHeight: number;
  disabled?: boolean;
  accessibilityLabel: string;
  onPick: (value: string) => void;
  children?: ReactNode;
}) {
  const { picker, keys } = useListboxKeys<IDropdownRef>();
  return (
    <View style={disabled ? styles.disabled : undefined} {...keys}>
      <Dropdown
        ref={picker}
        testID={testID}
        data={items}
        labelField="label"
        valueField="value"
        value={value === '' ? null : value}
        placeholder={placeholder}
        maxHeight={maxHeight}
        disable={disabled}
        onChange={(item: PickerItem) => onPick(item.value)}
        accessibilityLabel={accessibilityLabel}
        style={pickerStyles.dropdown}
        placeholderStyle={pickerStyles.placeholder}
        selectedTextStyle={pickerStyles.selected}
        itemTextStyle={pickerStyles.item}
        fontFamily={fonts.regular}
        activeColor={colors.tint}
        itemTestIDField="value"
        // Every option drawn at once, so that End reaches the last one.
        flatListProps={{ initialNumToRender: items.length }}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  disabled: { opacity: 0.5 },
});
