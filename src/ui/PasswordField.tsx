// A text field with an eye button that shows or hides what is typed.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState, type Ref } from 'react';
import { Pressable, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { fieldStyles } from './fieldStyles';
import { revealLabel } from './texts';
import { colors, TOUCH_TARGET } from './theme';

/**
 * One `hidden` flag drives the masking, the icon and the eye button's spoken name, so a press
 * changes all three together. The caller's input props pass through to the TextInput, except
 * secureTextEntry, which the type leaves out because the flag decides it.
 */
interface Props extends Omit<TextInputProps, 'secureTextEntry'> {
  /**
   * Reddens the wrapper's border and sets aria-invalid; no message is drawn here.
   */
  invalid?: boolean;
  /** What the field holds, for the eye button's name. */
  fieldName?: string;
  ref?: Ref<TextInput>;
}

/**
 * The caller's props are spread first, so the masking, capitalisation, correction and placeholder
 * colour set after them win. `style` reaches the input, not the wrapper.
 */
export function PasswordField({ invalid, fieldName, style, ref, ...inputProps }: Props) {
  // Each mounted field starts masked and keeps its own flag, so revealing one leaves others
  // hidden.
  const [hidden, setHidden] = useState(true);
  return (
    <View style={[styles.wrapper, invalid && styles.invalid]}>
      <TextInput
        {...inputProps}
        ref={ref}
        secureTextEntry={hidden}
        autoCapitalize="none"
        autoCorrect={false}
        aria-invalid={invalid}
        style={[fieldStyles.input, styles.input, style]}
        placeholderTextColor={colors.placeholderText}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={revealLabel(hidden, fieldName)}
        onPress={() => setHidden((value) => !value)}
        hitSlop={8}
        style={styles.eye}
      >
        <MaterialCommunityIcons
          name={hidden ? 'eye-off-outline' : 'eye-outline'}
          size={22}
          color={colors.grey}
        />
      </Pressable>
    </View>
  );
}

/**
 * The wrapper carries the frame so that it encloses the eye too; `input` drops its own border and
 * fill.
 */
const styles = StyleSheet.create({
  wrapper: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    backgroundColor: colors.card,
  },
  invalid: { borderColor: colors.danger },
  input: { flex: 1, borderWidth: 0, backgroundColor: 'transparent' },
  eye: {
    paddingHorizontal: 12,
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
  },
});
