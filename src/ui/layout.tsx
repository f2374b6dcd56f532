// The desktop layout: from this window width the drawer stays open as a side bar and content
// keeps to a centred column of readable width. Narrower windows (phones) are unchanged.
import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

export const WIDE_LAYOUT_MIN_WIDTH = 900;
export const READABLE_WIDTH = 760;

export function useWideLayout(): boolean {
  return useWindowDimensions().width >= WIDE_LAYOUT_MIN_WIDTH;
}

/** A full-height column, centred and no wider than `maxWidth`. */
export function ReadableColumn({
  children,
  maxWidth = READABLE_WIDTH,
}: {
  children: ReactNode;
  maxWidth?: number;
}) {
  return <View style={[styles.column, { maxWidth }]}>{children}</View>;
}

const styles = StyleSheet.create({
  column: { flex: 1, width: '100%', alignSelf: 'center' },
});
