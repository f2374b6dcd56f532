// The app's buttons: a thumb-sized target with its label, in one of a few looks.
import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Text } from './Text';
import { colors, TOUCH_TARGET, type ColorName } from './theme';

const KINDS = {
  primary: { fill: 'primary', text: 'onPrimary', border: undefined },
  secondary: { fill: 'neutral', text: 'text', border: undefined },
  outline: { fill: undefined, text: 'primary', border: 'primary' },
  danger: { fill: 'card', text: 'danger', border: 'danger' },
  /** Text alone, as in a dialog's row of answers. */
  plain: { fill: undefined, text: 'success', border: undefined },
} as const satisfies Record<string, { fill?: ColorName; text: ColorName; border?: ColorName }>;

export type ButtonKind = keyof typeof KINDS;

export interface ButtonProps extends Omit<PressableProps, 'style' | 'children'> {
  label: string;
  kind?: ButtonKind;
  /** Label size; buttons of a form read larger than those inside a card. */
  size?: number;
  /** Shown before the label (an icon). */
  icon?: ReactNode;
  /** Fills its row's share (`flex: 1`). */
  grow?: boolean;
  labelTone?: ColorName;
  style?: StyleProp<ViewStyle>;
}

export function Button({
  label,
  kind = 'primary',
  size = 15,
  icon,
  grow,
  labelTone,
  disabled,
  style,
  ...props
}: ButtonProps) {
  const look = KINDS[kind];
  const box: ViewStyle = {
    backgroundColor: look.fill ? colors[look.fill] : 'transparent',
    borderColor: look.border ? colors[look.border] : undefined,
    borderWidth: look.border ? 1 : 0,
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: Boolean(disabled) }}
      disabled={disabled}
      style={[styles.button, box, grow && styles.grow, style]}
      {...props}
    >
      {icon}
      <Text weight="bold" size={size} tone={labelTone ?? look.text} align="center">
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    borderRadius: 8,
    paddingVertical: 12,
    paddingHorizontal: 14,
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grow: { flex: 1 },
});
