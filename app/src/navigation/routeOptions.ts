import { type StackNavigationOptions, TransitionPresets } from '@react-navigation/stack';
import { Easing } from 'react-native';

const linear = Easing.linear;

// On the web the stack lets a page that fills the browser grow past it, for the document to scroll; our document
// never scrolls, so a page is held to the screen and only its own lists scroll.
const pageCard = { flex: 1, overflow: 'hidden', backgroundColor: '#FFFFFF' } as const;

/** The fade route: linear both ways, quicker back than in; the page below stays still. */
export const fadeRouteOptions: StackNavigationOptions = {
  headerShown: false,
  gestureEnabled: false,
  cardOverlayEnabled: false,
  cardShadowEnabled: false,
  cardStyle: pageCard,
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
  cardStyle: pageCard,
};

/** Dialogs: the page below stays visible and a tap outside closes nothing. */
export const dialogRouteOptions: StackNavigationOptions = {
  headerShown: false,
  presentation: 'transparentModal',
  gestureEnabled: false,
  cardOverlayEnabled: false,
  cardShadowEnabled: false,
  cardStyle: { ...pageCard, backgroundColor: 'transparent' },
  transitionSpec: {
    open: { animation: 'timing', config: { duration: 150, easing: linear } },
    close: { animation: 'timing', config: { duration: 150, easing: linear } },
  },
  cardStyleInterpolator: ({ current }) => ({ cardStyle: { opacity: current.progress } }),
};
