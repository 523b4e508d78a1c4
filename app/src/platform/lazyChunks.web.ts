import type { LazyChunks } from './types';

/**
 * Expo's web export puts the modules that several lazily loaded chunks share into one chunk, which the page
 * would load before the entry. The build (app/scripts/post-build.mjs) takes it off the page and splits it: the
 * part the first pages' chunks need, which the page prefetches; the part the navigator needs besides; the part
 * that the pages the welcome page fetches ahead need besides; and the rest. Each part is run with the first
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
    const chunks = (list: string | undefined) => new Set((list ?? '').split(' ').filter(Boolean).map(pathOf));
    const firstChunks = chunks(link.dataset.firstChunks);
    const navigatorChunks = chunks(link.dataset.navigatorChunks);
    const aheadChunks = chunks(link.dataset.aheadChunks);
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
    const navigator = once(link.dataset.navigator);
    const ahead = once(link.dataset.ahead);
    const rest = once(link.dataset.rest);
    // Each chunk after the first pages' needs the navigator, and so its part.
    const partsFor = (chunk: string) =>
      firstChunks.has(chunk)
        ? [first()]
        : navigatorChunks.has(chunk)
          ? [first(), navigator()]
          : aheadChunks.has(chunk)
            ? [first(), navigator(), ahead()]
            : [first(), navigator(), ahead(), rest()];
    scope[key] = (path) => Promise.all([...partsFor(pathOf(path)), load(path)]).then(() => undefined);
  },
};
