// A labelled text field: the label (with a red star when required), the input, a hint and the
// error line under it. The label's id names the input for screen readers.
import type { ReactNode, Ref } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { fieldStyles } from './fieldStyles';
import { Text } from './Text';
import { colors } from './theme';

export function FieldLabel({
  id,
  text,
  required,
}: {
  id?: string;
  text: string;
  required?: boolean;
}) {
  return (
    <Text variant="label" style={fieldStyles.label} nativeID={id}>
      {text}
      {required ? <Text tone="danger">*</Text> : null}
    </Text>
  );
}

export function FieldError({ message }: { message?: string | false | null }) {
  if (!message) return null;
  return (
    <Text variant="error" style={fieldStyles.error} accessibilityRole="alert">
      {message}
    </Text>
  );
}

export function FieldHint({ text }: { text?: string | null }) {
  if (!text) return null;
  return (
    <Text variant="hint" style={styles.hint}>
      {text}
    </Text>
  );
}

export interface FieldProps extends TextInputProps {
  label: string;
  /** The label's id; the input names itself by it. */
  labelId: string;
  required?: boolean;
  error?: string | false | null;
  hint?: string | null;
  readOnly?: boolean;
  /** In place of the plain input (a password field, a picker). */
  children?: ReactNode;
  /** Shown between the label and the input: what the value means here. */
  note?: ReactNode;
  ref?: Ref<TextInput>;
}

export function Field({
  label,
  labelId,
  required,
  error,
  hint,
  readOnly,
  children,
  note,
  style,
  ref,
  ...inputProps
}: FieldProps) {
  return (
    <View>
      <FieldLabel id={labelId} text={label} required={required} />
      {note}
      {children ?? (
        <TextInput
          ref={ref}
          aria-labelledby={labelId}
          aria-invalid={Boolean(error)}
          placeholderTextColor={colors.muted}
          editable={!readOnly}
          style={[
            fieldStyles.input,
            error ? styles.invalid : null,
            readOnly ? styles.readOnly : null,
            style,
          ]}
          {...inputProps}
        />
      )}
      <FieldHint text={hint} />
      <FieldError message={error} />
    </View>
  );
}

const styles = StyleSheet.create({
  invalid: { borderColor: colors.danger },
  readOnly: { backgroundColor: colors.tint, color: colors.text },
  hint: { marginTop: 6 },
});
