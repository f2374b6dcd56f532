// A scrolling screen with fields: it moves out of the keyboard's way, and a tap on a button
// while the keyboard is up still counts.
import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  type KeyboardAvoidingViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export function KeyboardScroll({
  children,
  contentContainerStyle,
  androidBehavior,
}: {
  children?: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** How Android makes room; iOS always pads. */
  androidBehavior?: KeyboardAvoidingViewProps['behavior'];
}) {
  return (
    <KeyboardAvoidingView
      style={styles.flex}
      behavior={Platform.OS === 'ios' ? 'padding' : androidBehavior}
    >
      <ScrollView contentContainerStyle={contentContainerStyle} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
});
