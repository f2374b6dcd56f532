// A text field with an eye button that shows or hides what is typed.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState, type Ref } from 'react';
import { Pressable, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { colors, fonts } from '../ui/theme';

/**
 * secureTextEntry is left out of the accepted props because the eye button's state alone decides
 * it.
 */
interface Props extends Omit<TextInputProps, 'secureTextEntry'> {
  /**
   * Turns the frame red and is also passed to the input as aria-invalid.
   */
  invalid?: boolean;
  /** What the field holds, for the eye button's name: "पासवर्ड दाखवा" / "पासवर्ड लपवा". */
  fieldName?: string;
  ref?: Ref<TextInput>;
}

/**
 * The caller's props are spread first, so the fixed ones after them win: a caller cannot switch
 * capitalisation or autocorrection back on. style is taken out separately and added after the
 * field's own style.
 */
export function PasswordField({ invalid, fieldName = 'पासवर्ड', style, ref, ...inputProps }: Props) {
  // Starts hidden on each mount, separately for each field. The button's label names what a press
  // will do, while the icon shows the present state.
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
        style={[styles.input, style]}
        placeholderTextColor="#9AA39A"
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${fieldName} ${hidden ? 'दाखवा' : 'लपवा'}`}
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
 * The border sits on the wrapper, so input and eye share one frame.
 */
const styles = StyleSheet.create({
  wrapper: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    backgroundColor: '#fff',
  },
  invalid: { borderColor: colors.danger },
  input: {
    flex: 1,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontFamily: fonts.regular,
    fontSize: 15,
    color: colors.text,
    minHeight: 48,
  },
  eye: { paddingHorizontal: 12, minWidth: 48, minHeight: 48, justifyContent: 'center' },
});
