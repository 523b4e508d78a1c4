import type { LoadSteps } from './types';

// On a device the bundle is read from storage and nothing else waits on the main thread.
export const navigatorSteps: LoadSteps = [];
