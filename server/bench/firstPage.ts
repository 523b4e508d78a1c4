/**
 * The JavaScript the web app's first page loads, as Chromium fetches it at a phone's size, beside a blank Expo
 * app of the same Expo, React and react-native-web versions exported the same way. The blank export is built
 * once per set of versions in `server/.tmp/` and its figure kept there.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium, type Page } from 'playwright-core';

import { repoRoot, serverRoot } from '../src/paths';
import { chromiumPath, withServedApp } from './servedApp';

export interface Scripts {
  /** Each script once, in the order it was asked for, with its size gzipped. */
  files: Array<{ path: string; raw: number; gzip: number }>;
  raw: number;
  gzip: number;
}

/** Our page's scripts in three parts, in the order the page asks for them. */
export interface FirstPageScripts {
  /** Everything asked for before the navigator's code: what the first pages need. */
  first: Scripts;
  /** The navigator's chunk and its part of the shared code, fetched once the first page is idle. */
  navigator: Scripts;
  /** What the page then fetches ahead, before any input. */
  after: Scripts;
}

const GOAL_RATIO = 2;
const PHONE = { width: 390, height: 844 };
/** The welcome page (after both splash pages) of a visitor who has not signed in. */
const WELCOME = '[data-testid="start-page"]';
/** How long no script may be asked for before the page counts as settled. */
const QUIET_MS = 1500;
/** The navigator's scripts, by the names the build gives them. */
const NAVIGATOR_SCRIPT = /\/(navigationSteps|__shared-navigator)-[0-9a-f]+\.js$/;

const tmpDir = path.join(serverRoot, '.tmp');
const blankDir = path.join(tmpDir, 'blank-expo');
const blankFigureFile = path.join(tmpDir, 'blank-expo-web.json');
const appRequire = createRequire(path.join(repoRoot, 'app', 'package.json'));

/**
 * Opens `url` in a phone-sized Chromium and writes down every script it fetches, each once, until `shown`
 * has resolved and then no script has been asked for a while: what the page loads before any input, the
 * code it fetches ahead for the pages it leads to included.
 */
async function recordScripts(
  url: string,
  shown: (page: Page) => Promise<unknown>,
  prepare?: (page: Page) => Promise<unknown>,
): Promise<Scripts> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage({ viewport: PHONE });
    await prepare?.(page);
    const bodies: Array<Promise<{ path: string; body: Buffer } | null>> = [];
    const seen = new Set<string>();
    let lastAsked = Date.now();
    page.on('response', (response) => {
      const address = new URL(response.url());
      if (!/\.m?js$/.test(address.pathname) || seen.has(address.pathname)) return;
      seen.add(address.pathname);
      lastAsked = Date.now();
      bodies.push(
        response.body().then(
          (body) => ({ path: address.pathname, body }),
          () => null,
        ),
      );
    });
    await page.goto(url);
    await shown(page);
    while (Date.now() - lastAsked < QUIET_MS) await page.waitForTimeout(250);
    const scripts = (await Promise.all(bodies)).filter((s): s is { path: string; body: Buffer } => !!s);
    return scriptsOf(
      scripts.map((s) => ({ path: s.path, raw: s.body.length, gzip: gzipSync(s.body).length })),
    );
  } finally {
    await browser.close();
  }
}

function scriptsOf(files: Scripts['files']): Scripts {
  return {
    files,
    raw: files.reduce((n, f) => n + f.raw, 0),
    gzip: files.reduce((n, f) => n + f.gzip, 0),
  };
}

/** Ours: the app as `npm start` serves it, until its welcome page shows. */
export async function measureFirstPage(): Promise<FirstPageScripts> {
  const all = await withServedApp((url) =>
    recordScripts(url, (page) => page.waitForSelector(WELCOME, { state: 'visible', timeout: 60_000 })),
  );
  const firstNavigator = all.files.findIndex((f) => NAVIGATOR_SCRIPT.test(f.path));
  if (firstNavigator < 0) throw new Error('the page did not fetch the navigator before its welcome page');
  const later = all.files.slice(firstNavigator);
  return {
    first: scriptsOf(all.files.slice(0, firstNavigator)),
    navigator: scriptsOf(later.filter((f) => NAVIGATOR_SCRIPT.test(f.path))),
    after: scriptsOf(later.filter((f) => !NAVIGATOR_SCRIPT.test(f.path))),
  };
}

const versionOf = (name: string): string =>
  (JSON.parse(readFileSync(appRequire.resolve(`${name}/package.json`), 'utf8')) as { version: string })
    .version;

const BLANK_PACKAGES = [
  'expo',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@expo/metro-runtime',
];

async function exportBlankApp(versions: Record<string, string>): Promise<string> {
  await rm(blankDir, { recursive: true, force: true });
  await mkdir(blankDir, { recursive: true });
  // The installed packages of the repository, so the versions are exactly ours and nothing is downloaded.
  await symlink(path.join(repoRoot, 'node_modules'), path.join(blankDir, 'node_modules'), 'dir');
  const files: Record<string, string> = {
    'package.json': JSON.stringify({
      name: 'blank',
      private: true,
      main: 'index.js',
      dependencies: versions,
    }),
    'app.json': JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro' } } }),
    'index.js':
      "import { registerRootComponent } from 'expo';\nimport App from './App';\n\nregisterRootComponent(App);\n",
    'App.js':
      "import { View } from 'react-native';\n\nexport default function App() {\n  return <View />;\n}\n",
  };
  for (const [name, text] of Object.entries(files)) await writeFile(path.join(blankDir, name), text);
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: blankDir,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (run.status !== 0) throw new Error(`the blank Expo app did not export (exit code ${run.status})`);
  return path.join(blankDir, 'dist');
}

/** The blank app's page, served from its export folder inside the browser. */
async function measureBlankExport(distDir: string): Promise<Scripts> {
  const origin = 'http://blank.invalid';
  return recordScripts(
    `${origin}/`,
    (page) => page.waitForLoadState('load'),
    (page) =>
      page.route(`${origin}/**`, async (route) => {
        const pathname = decodeURIComponent(new URL(route.request().url()).pathname);
        const file = path.join(distDir, pathname === '/' ? 'index.html' : pathname);
        if (!file.startsWith(distDir) || !existsSync(file)) return route.fulfill({ status: 404 });
        const type = file.endsWith('.html')
          ? 'text/html'
          : file.endsWith('.js')
            ? 'text/javascript'
            : undefined;
        return route.fulfill({ body: await readFile(file), contentType: type });
      }),
  );
}

/** The blank app's scripts, from the kept figure when the versions have not changed. */
export async function blankExpoScripts(): Promise<{ versions: string; scripts: Scripts }> {
  const versions = Object.fromEntries(BLANK_PACKAGES.map((name) => [name, versionOf(name)]));
  const key = BLANK_PACKAGES.map((name) => `${name}@${versions[name]}`).join(' ');
  if (existsSync(blankFigureFile)) {
    const kept = JSON.parse(await readFile(blankFigureFile, 'utf8')) as { key: string; scripts: Scripts };
    if (kept.key === key) return { versions: key, scripts: kept.scripts };
  }
  const scripts = await measureBlankExport(await exportBlankApp(versions));
  await writeFile(blankFigureFile, JSON.stringify({ key, scripts }, null, 2));
  await rm(blankDir, { recursive: true, force: true });
  return { versions: key, scripts };
}

const kb = (bytes: number) =>
  (bytes / 1024).toLocaleString('en-US', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

const listed = (scripts: Scripts) =>
  scripts.files.map((f) => `${path.basename(f.path)} ${kb(f.gzip)}`).join(', ') || 'none';

export async function printFirstPageScripts(log: (line: string) => void = console.log): Promise<void> {
  const ours = await measureFirstPage();
  const blank = await blankExpoScripts();
  const ratio = ours.first.gzip / blank.scripts.gzip;
  const withNavigator = (ours.first.gzip + ours.navigator.gzip) / blank.scripts.gzip;
  log(
    `\nweb app first page JavaScript (what Chromium fetches before the navigator's code): ${kb(ours.first.raw)} KB ` +
      `raw, ${kb(ours.first.gzip)} KB gzipped in ${ours.first.files.length} file(s); a blank Expo app: ` +
      `${kb(blank.scripts.raw)} KB raw, ${kb(blank.scripts.gzip)} KB gzipped; ${ratio.toFixed(2)}× ` +
      `(goal ≤ ${GOAL_RATIO.toFixed(1)}×: ${ratio <= GOAL_RATIO ? 'met' : 'MISSED'})`,
  );
  log(`  ${listed(ours.first)}`);
  log(
    `  then, once the first page is idle, the navigator: ${kb(ours.navigator.gzip)} KB gzipped ` +
      `(${listed(ours.navigator)}); with it ${withNavigator.toFixed(2)}× the blank app`,
  );
  log(`  then, fetched ahead before any input: ${kb(ours.after.gzip)} KB gzipped (${listed(ours.after)})`);
  log(`  blank app: ${blank.versions}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  printFirstPageScripts().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
