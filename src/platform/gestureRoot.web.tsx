// In a browser nothing the app draws uses the gesture library (the drawer and the photo viewer
// have web variants of their own), so the root is a plain view: importing the library would bring
// it and reanimated, about a third of the page's script, onto every first visit.
import type { ComponentProps } from 'react';
import { View } from 'react-native';

export function GestureRoot(props: ComponentProps<typeof View>) {
  return <View {...props} />;
}
