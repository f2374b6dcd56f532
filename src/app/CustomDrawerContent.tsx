// The drawer's menu: the six items, the current one highlighted, the disabled one inert.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  DrawerContentScrollView,
  useDrawerStatus,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { useEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { onEscapeKey, rememberFocus, setInert, trapFocus } from '../platform/focusControl';
import { DRAWER_ROUTES } from './drawerRoutes';
import { useWideLayout } from '../ui/layout';
import { Text } from '../ui/Text';
import { colors } from '../ui/theme';
import { APP_NAME, APP_TAGLINE, MENU_NAME } from './texts';

/**
 * Keyboard and screen-reader behaviour of a drawer that slides over the screen: closed, it is out
 * of the tab order; opened, it takes focus (its first item is one Tab on) and keeps it (Tab goes
 * round its items), Escape closes it, and closing gives focus back to the menu button. A side bar is always open and keeps focus alone.
 */
function useDrawerFocus(navigation: DrawerContentComponentProps['navigation']) {
  const status = useDrawerStatus();
  const sideBar = useWideLayout();
  const menu = useRef<View>(null);
  const open = status === 'open' || sideBar;

  useEffect(() => {
    setInert(menu.current, !open);
  }, [open]);

  useEffect(() => {
    if (sideBar || status !== 'open') return undefined;
    const restoreFocus = rememberFocus();
    menu.current?.focus();
    const stopListening = onEscapeKey(() => navigation.closeDrawer());
    const release = trapFocus(menu.current);
    return () => {
      release();
      stopListening();
      restoreFocus();
    };
  }, [sideBar, status, navigation]);

  return menu;
}

const logo = require('../../assets/logo.png');

export function CustomDrawerContent({ state, navigation }: DrawerContentComponentProps) {
  const current = state.routeNames[state.index];
  const menu = useDrawerFocus(navigation);
  return (
    <DrawerContentScrollView contentContainerStyle={styles.content}>
      <View ref={menu} role="navigation" aria-label={MENU_NAME} tabIndex={-1} style={styles.menu}>
        <View style={styles.brand}>
          <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
          <View style={styles.brandText}>
            <Text weight="bold" size={16} tone="primary">
              {APP_NAME}
            </Text>
            <Text size={12} tone="muted">
              {APP_TAGLINE}
            </Text>
          </View>
        </View>
        {DRAWER_ROUTES.map((route) => {
          const focused = route.name === current;
          const tint = focused ? colors.primary : colors.grey;
          return (
            <Pressable
              key={route.name}
              accessibilityRole="button"
              accessibilityLabel={route.badge ? `${route.label} (${route.badge})` : route.label}
              accessibilityState={{ selected: focused, disabled: Boolean(route.disabled) }}
              // The web drops accessibilityState; a browser's reader hears the current screen this way.
              {...currentPage(focused)}
              disabled={route.disabled}
              onPress={() => {
                navigation.navigate(route.name);
                navigation.closeDrawer();
              }}
              style={[
                styles.item,
                focused && styles.itemFocused,
                route.disabled && styles.itemDisabled,
              ]}
              testID={`drawer-item-${route.name}`}
            >
              <MaterialCommunityIcons name={route.icon} size={20} color={tint} />
              <Text
                weight={focused ? 'bold' : 'medium'}
                size={15}
                tone={focused ? 'primary' : 'grey'}
                style={styles.label}
              >
                {route.label}
              </Text>
              {route.badge ? (
                <View style={styles.badge}>
                  <Text weight="medium" size={11}>
                    {route.badge}
                  </Text>
                </View>
              ) : null}
            </Pressable>
          );
        })}
      </View>
    </DrawerContentScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 0 },
  // Focus lands here when the drawer opens; it needs no ring of its own.
  menu: { outlineStyle: 'none' } as object,
  brand: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 20,
    marginBottom: 8,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  logo: { width: 44, height: 44 },
  brandText: { flexShrink: 1 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingVertical: 12,
    minHeight: 48,
    paddingHorizontal: 16,
    marginHorizontal: 8,
    marginVertical: 2,
    borderRadius: 8,
    borderLeftWidth: 4,
    borderLeftColor: 'transparent',
  },
  itemFocused: { backgroundColor: colors.tint, borderLeftColor: colors.primary },
  itemDisabled: { opacity: 0.6 },
  label: { flex: 1 },
  badge: {
    backgroundColor: colors.gold,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 1,
  },
});

/** `aria-current` is not in React Native's types, but react-native-web passes it to the page. */
function currentPage(focused: boolean): Record<string, string> {
  return focused ? { 'aria-current': 'page' } : {};
}
