import { startSteps } from '@/platform/startSteps';
import { inSteps } from '@/startup/inSteps';

void inSteps(startSteps).then(() => (require('@/main') as typeof import('@/main')).main());
