import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import type { ComponentType } from 'react';

import { fadeRouteOptions } from '@/navigation/routeOptions';
import type { RootRouteName, RootStackParamList } from '@/navigation/routes';

import { preloadFollowers, rootPages } from './rootPages';

const Stack = createStackNavigator<RootStackParamList>();

const routeNames = Object.keys(rootPages) as RootRouteName[];

type ScreenOptions =
  StackNavigationOptions | ((props: { route: { params?: unknown } }) => StackNavigationOptions);

/** The one root stack: pages fade in through it, dialogs sit on it as transparent routes. */
export function RootNavigator({ initialRouteName = 'SplashScreen' }: { initialRouteName?: RootRouteName }) {
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={fadeRouteOptions}>
      {routeNames.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          // Each page takes the props that the navigator gives its own route.
          component={rootPages[name].page as ComponentType<object>}
          options={rootPages[name].options as ScreenOptions}
          listeners={{ focus: () => preloadFollowers(name) }}
        />
      ))}
    </Stack.Navigator>
  );
}
