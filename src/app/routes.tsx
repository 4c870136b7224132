// The route table: one native stack without a navigation bar; every screen
// wrapped so the hardware back button is consumed.
import type { ComponentType } from 'react';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';

import { BackButtonGuard } from './BackButtonGuard';
import {
  initialRouteName,
  routeNames,
  type RootStackParamList,
  type RouteName,
} from './routeNames';
import { screens } from './screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const routeOptions: Partial<Record<RouteName, NativeStackNavigationOptions>> = {
  Home: { gestureEnabled: false },
};

// The navigator hands every screen its route and navigation props.
const guarded = Object.fromEntries(
  routeNames.map((name) => [name, BackButtonGuard(screens[name]) as ComponentType<object>]),
) as Record<RouteName, ComponentType<object>>;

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
