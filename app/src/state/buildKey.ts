import { useSizeUnits } from '@/layout/sizeUnits';

/**
 * The class pages fetch each time they are built, and a new screen size (a rotation, the keyboard taking
 * space) builds them again: a query key part that changes with it, and with whatever else is given.
 */
export function useBuildKey(...more: readonly unknown[]): string {
  const { width, height } = useSizeUnits();
  return JSON.stringify([width, height, ...more]);
}
