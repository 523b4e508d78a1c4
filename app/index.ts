import { inSteps } from '@/functions/inSteps';
import { startSteps } from '@/platform/startSteps';

void inSteps(startSteps.entry).then(() => (require('@/main') as typeof import('@/main')).main());
