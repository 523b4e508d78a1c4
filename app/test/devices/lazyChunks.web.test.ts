import { lazyChunks } from '../../src/platform/lazyChunks.web';

const base = 'http://school.test/';
const js = (name: string) => `/_expo/static/js/web/${name}.js`;

type Loader = (path: string) => Promise<void>;
const scope = globalThis as unknown as { __loadBundleAsync?: Loader; document?: unknown };

/** The page as the build leaves it: the link naming the shared parts, and Metro's own chunk loader. */
function page(failOnce: string[] = []) {
  const loaded: string[] = [];
  const failing = new Set(failOnce);
  scope.__loadBundleAsync = (path) => {
    const at = new URL(path, base).pathname;
    if (failing.delete(at)) return Promise.reject(new Error(`no connection for ${at}`));
    loaded.push(at);
    return Promise.resolve();
  };
  const link = {
    href: `${base.slice(0, -1)}${js('__shared')}`,
    dataset: {
      navigator: js('__shared-navigator'),
      ahead: js('__shared-ahead'),
      rest: js('__shared-rest'),
      firstChunks: `${js('SplashScreen2')} ${js('StartPage')}`,
      navigatorChunks: js('navigationSteps'),
      aheadChunks: js('accountPages'),
    },
  };
  scope.document = {
    baseURI: base,
    querySelector: (selector: string) => (selector === 'link[data-chunk="shared"]' ? link : null),
  };
  lazyChunks.install();
  return { load: (name: string) => scope.__loadBundleAsync!(js(name)), loaded };
}

afterEach(() => {
  delete scope.__loadBundleAsync;
  delete scope.document;
});

describe('each chunk comes with the parts of the shared code it needs, each part once', () => {
  test.each([
    ['a chunk of the first pages', 'StartPage', ['__shared']],
    ['the navigator', 'navigationSteps', ['__shared', '__shared-navigator']],
    [
      'a page the welcome page fetches ahead',
      'accountPages',
      ['__shared', '__shared-navigator', '__shared-ahead'],
    ],
    [
      'any other page',
      'ScreensLayout',
      ['__shared', '__shared-navigator', '__shared-ahead', '__shared-rest'],
    ],
  ])('%s', async (_name, chunk, parts) => {
    const { load, loaded } = page();
    await load(chunk);
    expect(loaded.sort()).toEqual([...parts.map(js), js(chunk)].sort());
  });

  test('a part already loaded is not fetched again', async () => {
    const { load, loaded } = page();
    await load('navigationSteps');
    await load('accountPages');
    await load('ScreensLayout');
    await load('StartPage');
    const parts = loaded.filter((path) => path.includes('__shared'));
    expect(parts.sort()).toEqual(
      [js('__shared'), js('__shared-navigator'), js('__shared-ahead'), js('__shared-rest')].sort(),
    );
  });

  test('a part that failed to come is fetched again with the next chunk that needs it', async () => {
    const { load, loaded } = page([js('__shared-ahead')]);
    await expect(load('accountPages')).rejects.toThrow('no connection');
    await load('accountPages');
    expect(loaded.filter((path) => path === js('__shared-ahead'))).toHaveLength(1);
  });
});
