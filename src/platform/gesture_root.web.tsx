// Browsers: the navigation stack uses no gesture handler on the web, so its root is a plain view
// and the web build does not carry react-native-gesture-handler.
export { View as GestureRoot } from 'react-native';
