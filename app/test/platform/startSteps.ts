import type { StartSteps } from '@/platform/types';

export const startSteps: StartSteps = { entry: [], navigator: [] };
