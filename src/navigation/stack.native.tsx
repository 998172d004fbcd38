// On the device, screens stack natively (react-native-screens): native transitions and memory kept
// low for the screens beneath.
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';
