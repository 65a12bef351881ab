// Android and iOS: the navigation stack's swipe-back runs on react-native-gesture-handler, which
// needs its root view above every screen.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
