// A small rounded label: a farmer's name, a count, a record's state.
import { StyleSheet } from 'react-native';

import { Text, type TextProps } from './Text';
import { colors, type ColorName, type FontWeight } from './theme';

const TONES = {
  /** A name in a list of names. */
  plain: { text: 'text', fill: 'chip' },
  info: { text: 'primary', fill: 'tint' },
  pending: { text: 'pending', fill: 'pendingPale' },
  failed: { text: 'danger', fill: 'dangerPale' },
  success: { text: 'success', fill: 'successPale' },
  /** Asks something of the user: a change the reviewers want. */
  note: { text: 'note', fill: 'notePale' },
} as const satisfies Record<string, { text: ColorName; fill: ColorName }>;

export type ChipTone = keyof typeof TONES;

/**
 * Text's own `tone` is a colour name, so it is dropped before being redeclared as a ChipTone.
 */
export interface ChipProps extends Omit<TextProps, 'tone' | 'children'> {
  text: string;
  tone?: ChipTone;
  weight?: FontWeight;
}

/**
 * With tone 'failed', the text is `danger` (#C62828) on `dangerPale` (#FDECEA). Because `props` is
 * spread last, a passed `size` replaces the 12.
 */
export function Chip({ text, tone = 'plain', weight = 'medium', style, ...props }: ChipProps) {
  const look = TONES[tone];
  return (
    <Text
      weight={weight}
      size={12}
      tone={look.text}
      style={[styles.chip, { backgroundColor: colors[look.fill] }, style]}
      {...props}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  chip: {
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 3,
    overflow: 'hidden',
  },
});
