// Panels: a card on the page, and the quieter block inside a card that holds one record.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { colors } from './theme';

export interface CardProps extends ViewProps {
  children?: ReactNode;
  /** `raised` lifts the card off the page with a shadow. */
  raised?: boolean;
  style?: StyleProp<ViewStyle>;
}

export function Card({ raised, style, ...props }: CardProps) {
  return <View style={[styles.card, raised && styles.raised, style]} {...props} />;
}

/** One record inside a card: a queued entry, a registered activity. */
export function RecordBlock({ style, ...props }: CardProps) {
  return <View style={[styles.block, style]} {...props} />;
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
  },
  raised: {
    borderWidth: 0,
    shadowColor: colors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  block: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    padding: 12,
    gap: 6,
    backgroundColor: colors.cardInner,
  },
});
