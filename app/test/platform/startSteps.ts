import type { LoadSteps } from '@/platform/types';

export const startSteps: LoadSteps = [];
