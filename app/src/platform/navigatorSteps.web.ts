import type { LoadSteps } from './types';

/**
 * The navigator's libraries, run one by one once its chunk has come, each in a task of its own: in a browser the
 * page answers input between them. Only the order of first use changes; each runs once. Required only from the
 * navigator's chunk, so none of them comes with the entry.
 */
export const navigatorSteps: LoadSteps = [
  () => require('@/startup/navigatorViews').Animated,
  () => require('@/startup/navigatorViews'),
  () => require('@react-navigation/core'),
  () => require('@react-navigation/native'),
  () => require('react-native-safe-area-context'),
  () => require('react-native-screens'),
  () => require('@react-navigation/elements'),
  () => require('@react-navigation/stack'),
];
