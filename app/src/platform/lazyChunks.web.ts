import type { LazyChunks } from './types';

/**
 * Expo's web export puts the modules that several lazily loaded chunks share into one chunk, which the page
 * would load before the entry. The build takes it off the page (app/scripts/post-build.mjs) and names it in a
 * low-priority preload; it is then fetched with the first chunk the app asks for, after the first frame.
 */
export const lazyChunks: LazyChunks = {
  install() {
    if (typeof document === 'undefined') return;
    const shared = document.querySelector<HTMLLinkElement>('link[data-chunk="shared"]')?.href;
    const key = `${(globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
    const scope = globalThis as unknown as Record<string, ((path: string) => Promise<void>) | undefined>;
    const load = scope[key];
    if (!shared || !load) return;
    let sharedLoaded: Promise<void> | null = null;
    scope[key] = (path) => {
      sharedLoaded ??= load(shared).catch((error: unknown) => {
        sharedLoaded = null;
        throw error;
      });
      return Promise.all([sharedLoaded, load(path)]).then(() => undefined);
    };
  },
};
