import { rootContainer } from '@/functions/navigation';

/** The root stack's route names, bottom first. */
export function rootRouteNames(): string[] {
  return rootContainer()?.getState()?.routes.map((route) => route.name) ?? [];
}
