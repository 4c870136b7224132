// The route table: one native stack without a navigation bar; every screen
// wrapped so the hardware back button is consumed.
import type { ComponentType } from 'react';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';

import { StyleSheet, View } from 'react-native';

import { BackButtonGuard } from './BackButtonGuard';
import { ScreenLoadBoundary } from './lazyScreen';
import {
  initialRouteName,
  routeNames,
  type RootStackParamList,
  type RouteName,
} from '../app/routeNames';
import { screens } from './screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const routeOptions: Partial<Record<RouteName, NativeStackNavigationOptions>> = {
  Home: { gestureEnabled: false },
};

// Each route draws in a frame named after it, so tests and journeys can tell
// which route is shown whatever screen fills it. A screen still being fetched
// shows a spinner under the same back-button guard as the screen itself.
function framed(name: RouteName): ComponentType<object> {
  const Screen = screens[name] as ComponentType<object>;
  function Fetched(props: object) {
    return (
      <ScreenLoadBoundary>
        <Screen {...props} />
      </ScreenLoadBoundary>
    );
  }
  // The browser's Back follows the route's swipe-back switch.
  const Guarded = BackButtonGuard(Fetched, undefined, {
    keptOnBack: routeOptions[name]?.gestureEnabled === false,
  }) as ComponentType<object>;
  function RouteFrame(props: object) {
    return (
      <View style={styles.frame} testID={`route-${name}`}>
        <Guarded {...props} />
      </View>
    );
  }
  RouteFrame.displayName = `Route(${name})`;
  return RouteFrame;
}

const guarded = Object.fromEntries(routeNames.map((name) => [name, framed(name)])) as Record<
  RouteName,
  ComponentType<object>
>;

export function Routes() {
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
      {routeNames.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={guarded[name]}
          options={routeOptions[name]}
        />
      ))}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
