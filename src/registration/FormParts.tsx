// Small pieces the steps share: the step heading, a field label with its star, the error line and
// a drop-down picker (react-native-element-dropdown on both targets).
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { Dropdown, type IDropdownRef } from 'react-native-element-dropdown';

import { focusView } from '../platform/focusControl';
import { useListboxKeys } from '../platform/listboxKeys';
import { colors, fonts } from '../ui/theme';
import { formStyles } from './formStyles';

// The heading of the step on screen (one form, one step at a time).
let shownHeading: View | null = null;

/** Moves focus to the shown step's heading, as after पुढे or मागे. */
export function focusStepHeading() {
  focusView(shownHeading);
}

export function StepHeading({ badge, title }: { badge: string; title: string }) {
  return (
    <View style={formStyles.heading}>
      <View style={formStyles.badge}>
        <Text style={formStyles.badgeText}>{badge}</Text>
      </View>
      {/* Focusable by the form only (tabIndex -1), not a stop of its own for Tab. */}
      <View
        ref={(view) => {
          shownHeading = view;
        }}
        style={formStyles.headingBox}
        accessible
        accessibilityRole="header"
        tabIndex={-1}
      >
        <Text style={formStyles.headingText}>{title}</Text>
      </View>
    </View>
  );
}

/** A label whose id the field names in aria-labelledby; `required` adds the red star. */
export function FieldLabel({
  id,
  text,
  required,
}: {
  id: string;
  text: string;
  required?: boolean;
}) {
  return (
    <Text style={formStyles.label} nativeID={id}>
      {text}
      {required ? <Text style={formStyles.star}>*</Text> : null}
    </Text>
  );
}

export function FieldError({
  message,
  testID,
}: {
  message?: string | false | null;
  testID?: string;
}) {
  if (!message) return null;
  return (
    <Text style={formStyles.error} accessibilityRole="alert" testID={testID}>
      {message}
    </Text>
  );
}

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
    <View style={disabled ? formStyles.disabled : undefined} {...keys}>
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
        style={formStyles.dropdown}
        placeholderStyle={formStyles.dropdownPlaceholder}
        selectedTextStyle={formStyles.dropdownText}
        itemTextStyle={formStyles.dropdownItem}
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
