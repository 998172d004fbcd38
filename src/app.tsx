import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { navigationRef, settleClosedScreens } from './navigation/navigation';
import { MainScreen } from './screens/main_screen';
import { colors } from './theme';
import { UiHosts } from './widgets/ui_hosts';

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary, background: colors.background, card: colors.background },
};

export const APP_TITLE = '闻境';

/** The named routes; every opening builds a new instance of its screen. */
export const routes: Record<string, ComponentType<any>> = {
  '/main': MainScreen,
};

const Stack = createNativeStackNavigator();

export function MyApp() {
  return (
    <SafeAreaProvider>
      {/* One landmark around the whole app, so web screen readers can jump to it. */}
      <View role="main" style={styles.fill}>
        <NavigationContainer
          ref={navigationRef}
          theme={theme}
          documentTitle={{ formatter: () => APP_TITLE }}
          onStateChange={(state) => settleClosedScreens(state)}
        >
          <Stack.Navigator initialRouteName="/main" screenOptions={{ headerShown: false, title: APP_TITLE }}>
            {Object.entries(routes).map(([name, component]) => (
              <Stack.Screen key={name} name={name} component={component} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <UiHosts />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
