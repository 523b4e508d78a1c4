import type { StartSteps } from './types';

/**
 * The largest parts of the app's code, run ahead of the modules that use them and each in a task of its own:
 * in a browser the page answers input between them. Only the order of first use changes; each runs once.
 */
export const startSteps: StartSteps = {
  entry: [
    () => require('react-dom/client'),
    () => require('@/functions/firstFrameViews'),
    () => require('expo'),
  ],
  navigator: [
    () => require('@/functions/navigatorViews').Animated,
    () => require('@/functions/navigatorViews'),
    () => require('@react-navigation/core'),
    () => require('@react-navigation/native'),
    () => require('react-native-safe-area-context'),
    () => require('react-native-screens'),
    () => require('@react-navigation/elements'),
    () => require('@react-navigation/stack'),
  ],
};
