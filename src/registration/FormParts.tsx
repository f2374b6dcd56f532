// Small pieces the steps share: the step heading, a field label with its star, the error line and
// the drop-down picker (from the UI kit).
import { View } from 'react-native';

import { focusView } from '../platform/focusControl';
import { formStyles } from './formStyles';
import { Text } from '../ui/Text';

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
        <Text weight="bold" tone="onPrimary">
          {badge}
        </Text>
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
        <Text weight="bold" size={16} tone="primaryDark">
          {title}
        </Text>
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

export { FormPicker, type PickerItem } from '../ui/Picker';
