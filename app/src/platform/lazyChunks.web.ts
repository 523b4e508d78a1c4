import type { LazyChunks } from './types';

/**
 * Expo's web export puts the modules that several lazily loaded chunks share into one chunk, which the page
 * would load before the entry. The build (app/scripts/post-build.mjs) takes it off the page and splits it: the
 * part the first page's chunks need, which the page prefetches, and the rest. Each part is run with the first
 * chunk that needs it, after the first frame.
 */
export const lazyChunks: LazyChunks = {
  install() {
    if (typeof document === 'undefined') return;
    const link = document.querySelector<HTMLLinkElement>('link[data-chunk="shared"]');
    const key = `${(globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
    const scope = globalThis as unknown as Record<string, ((path: string) => Promise<void>) | undefined>;
    const load = scope[key];
    if (!link || !load) return;
    const pathOf = (url: string) => new URL(url, document.baseURI).pathname;
    const firstChunks = new Set((link.dataset.firstChunks ?? '').split(' ').filter(Boolean).map(pathOf));
    const once = (url: string | undefined) => {
      let loaded: Promise<void> | null = null;
      return (): Promise<void> => {
        if (!url) return Promise.resolve();
        loaded ??= load(url).catch((error: unknown) => {
          loaded = null;
          throw error;
        });
        return loaded;
      };
    };
    const first = once(link.href);
    const rest = once(link.dataset.rest);
    scope[key] = (path) => {
      const needed = firstChunks.has(pathOf(path)) ? [first()] : [first(), rest()];
      return Promise.all([...needed, load(path)]).then(() => undefined);
    };
  },
};
