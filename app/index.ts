import { inSteps } from '@/functions/inSteps';
import { startSteps } from '@/platform/startSteps';

void inSteps(startSteps).then(() => (require('@/main') as typeof import('@/main')).main());
