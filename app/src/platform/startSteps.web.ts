import type { LoadSteps } from './types';

/**
 * The largest parts of the entry bundle, run before the app's own modules and each in a task of its own: in a
 * browser the page answers input between them. Only the order of first use changes; each runs once.
 */
export const startSteps: LoadSteps = [
  () => require('react-dom/client'),
  () => require('@/startup/firstFrameViews'),
  () => require('expo'),
];
