// Content that a drawer sliding over it covers: while that drawer is open it leaves the tab
// order and the accessibility tree, so keyboard and screen reader stay in the menu.
import { useDrawerStatus } from '@react-navigation/drawer';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { setInert } from '../platform/focusControl';
import { useWideLayout } from '../ui/layout';

export function CoveredByDrawer({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const status = useDrawerStatus();
  const sideBar = useWideLayout();
  const covered = status === 'open' && !sideBar;
  const view = useRef<View>(null);
  // Before any effect that gives focus back to what this covers.
  useLayoutEffect(() => setInert(view.current, covered), [covered]);
  return (
    <View
      ref={view}
      style={style ?? styles.fill}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
