import type { ComponentType } from 'react';

import { navigatorSteps } from '@/platform/navigatorSteps';
import { inSteps } from '@/startup/inSteps';

type AppNavigationModule = typeof import('./AppNavigation');
type Loaded = { default: ComponentType<Parameters<AppNavigationModule['AppNavigation']>[0]> };

const loaded = (): Loaded => ({ default: (require('./AppNavigation') as AppNavigationModule).AppNavigation });

/**
 * The navigator's code arrives as one chunk; where the platform asks for it its libraries' modules run in
 * steps, each in a task of its own, rather than in one long task when the navigator is first required.
 */
export function loadAppNavigation(): Loaded | Promise<Loaded> {
  return navigatorSteps.length ? inSteps(navigatorSteps).then(loaded) : loaded();
}
