// The root view the phone's gestures need (the drawer's swipe, the photo viewer's pinch).
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
