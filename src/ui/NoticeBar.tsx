// A quiet dark bar at the bottom of the app: one line of news and its buttons. It asks nothing
// and blocks nothing: it takes its own strip below the screens instead of lying over them, so it
// never covers a button, the side menu's included.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type ViewProps } from 'react-native';

import { Text } from './Text';
import { colors, TOUCH_TARGET, type ColorName, type FontWeight } from './theme';

export interface NoticeBarProps extends ViewProps {
  text: string;
  weight?: FontWeight;
  /** The bar's buttons, on its right. */
  children?: ReactNode;
}

export function NoticeBar({ text, weight = 'medium', children, style, ...props }: NoticeBarProps) {
  return (
    <View style={styles.strip}>
      <View style={[styles.bar, style]} {...props}>
        <Text weight={weight} tone="onPrimary" style={styles.text}>
          {text}
        </Text>
        {children}
      </View>
    </View>
  );
}

/** A button of the bar: a label (or a mark with its spoken name) on a thumb-sized target. */
export function NoticeBarButton({
  label,
  accessibilityLabel,
  onPress,
  tone = 'onPrimary',
  filled,
}: {
  label: string;
  accessibilityLabel?: string;
  onPress: () => void;
  tone?: ColorName;
  /** A light button that stands out on the dark bar. */
  filled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={styles.target}
    >
      <View style={filled ? styles.filled : null}>
        <Text weight={filled ? 'bold' : 'medium'} tone={filled ? 'primaryDark' : tone}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  strip: { flexShrink: 0, alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  bar: {
    width: '100%',
    maxWidth: 560,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.primaryDark,
    borderRadius: 10,
    paddingLeft: 14,
    paddingRight: 4,
  },
  text: { flex: 1, paddingVertical: 10 },
  target: {
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filled: {
    backgroundColor: colors.onPrimary,
    borderRadius: 6,
    paddingVertical: 6,
    paddingHorizontal: 12,
  },
});
