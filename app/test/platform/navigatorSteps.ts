import type { LoadSteps } from '@/platform/types';

export const navigatorSteps: LoadSteps = [];
