// The root view Gesture Handler needs on a device.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
