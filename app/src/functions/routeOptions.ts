import { type StackNavigationOptions, TransitionPresets } from '@react-navigation/stack';
import { Easing } from 'react-native';

const linear = Easing.linear;

/** The fade route: 500 ms in, 300 ms back, linear; the page below stays still. */
export const fadeRouteOptions: StackNavigationOptions = {
  headerShown: false,
  gestureEnabled: false,
  cardOverlayEnabled: false,
  cardShadowEnabled: false,
  cardStyle: { backgroundColor: '#FFFFFF' },
  transitionSpec: {
    open: { animation: 'timing', config: { duration: 500, easing: linear } },
    close: { animation: 'timing', config: { duration: 300, easing: linear } },
  },
  cardStyleInterpolator: ({ current }) => ({ cardStyle: { opacity: current.progress } }),
};

/** The platform's plain page transition. */
export const plainRouteOptions: StackNavigationOptions = {
  ...TransitionPresets.DefaultTransition,
  headerShown: false,
  cardStyle: { backgroundColor: '#FFFFFF' },
};

/** Dialogs: the page below stays visible and a tap outside closes nothing. */
export const dialogRouteOptions: StackNavigationOptions = {
  headerShown: false,
  presentation: 'transparentModal',
  gestureEnabled: false,
  cardOverlayEnabled: false,
  cardShadowEnabled: false,
  cardStyle: { backgroundColor: 'transparent' },
  transitionSpec: {
    open: { animation: 'timing', config: { duration: 150, easing: linear } },
    close: { animation: 'timing', config: { duration: 150, easing: linear } },
  },
  cardStyleInterpolator: ({ current }) => ({ cardStyle: { opacity: current.progress } }),
};
