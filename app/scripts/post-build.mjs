// Runs after `expo export` (npm run build:web): the fonts as WOFF2 declared in the page, WebP copies of the
// pictures, the icons, the first splash drawn into the page itself, the shared chunk split and taken off the
// first frame, compile hints on the scripts, and brotli and gzip copies of every text file, which the server
// sends to browsers that take them.
// Run on its own: node scripts/post-build.mjs [dist folder]
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import esbuild from 'esbuild';
import sharp from 'sharp';
import wawoff2 from 'wawoff2';

const appDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const distDir = path.resolve(process.argv[2] ?? path.join(appDir, 'dist'));
const require = createRequire(path.join(appDir, 'package.json'));
const webFonts = JSON.parse(readFileSync(path.join(appDir, 'scripts', 'webFonts.json'), 'utf8'));

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Pictures are drawn at 3× the size the pages show them; their WebP copies are made at 2×. */
const WEBP_SCALE = 2 / 3;
const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|svg|txt|xml|ttf|otf|map)$/i;
/** A compressed copy is kept only when it saves at least this share of the file. */
const MIN_SAVING = 0.1;

const shortHash = (bytes) => createHash('sha256').update(bytes).digest('hex').slice(0, 16);

async function filesUnder(dir) {
  const out = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(full)));
    else out.push(full);
  }
  return out;
}

const urlOf = (file) => `/${path.relative(distDir, file).split(path.sep).join('/')}`;

/** Each family of the app as a WOFF2 file with a content hash in its name, and its `@font-face` rule. */
async function makeFonts() {
  const fontsDir = path.join(distDir, 'fonts');
  await mkdir(fontsDir, { recursive: true });
  const faces = [];
  const urls = {};
  for (const [family, source] of Object.entries(webFonts.files)) {
    const woff2 = Buffer.from(await wawoff2.compress(await readFile(require.resolve(source))));
    const name = `${family.replace(/[^A-Za-z0-9_-]/g, '')}.${shortHash(woff2)}.woff2`;
    await writeFile(path.join(fontsDir, name), woff2);
    urls[family] = `/fonts/${name}`;
    // One file per family, as the app registers it on a device: bold text in a regular face is drawn bolder.
    faces.push(
      `@font-face{font-family:"${family}";src:url(${urls[family]}) format("woff2");font-display:swap}`,
    );
  }
  return { css: faces.join(''), urls };
}

/** A WebP copy beside every picture of the build (`x.png.webp`), kept where it is smaller than the picture. */
async function makeWebpCopies(files) {
  let made = 0;
  for (const file of files.filter((f) => /\.(png|jpe?g)$/i.test(f))) {
    const input = await readFile(file);
    const { width } = await sharp(input).metadata();
    // The icons of the libraries are drawn at their scale (`@2x`, `@3x`) already.
    const scaled =
      /@\dx\.[a-z]+$/i.test(file) || !width ? width : Math.max(1, Math.round(width * WEBP_SCALE));
    const resized = () => sharp(input).resize({ width: scaled, withoutEnlargement: true });
    const candidates = await Promise.all([
      resized().webp({ lossless: true, effort: 6 }).toBuffer(),
      resized().webp({ nearLossless: true, quality: 60, effort: 6 }).toBuffer(),
      resized().webp({ quality: 85, alphaQuality: 90, effort: 6, smartSubsample: true }).toBuffer(),
    ]);
    const best = candidates.reduce((a, b) => (b.length < a.length ? b : a));
    if (best.length < input.length) {
      await writeFile(`${file}.webp`, best);
      made += 1;
    }
  }
  return made;
}

/** A PNG of the logo on white, `size` pixels square. */
async function iconPng(logo, size) {
  const inner = Math.round(size * 0.8);
  const margin = Math.round((size - inner) / 2);
  return sharp({ create: { width: size, height: size, channels: 4, background: '#FFFFFF' } })
    .composite([
      { input: await sharp(logo).resize(inner, inner).png().toBuffer(), top: margin, left: margin },
    ])
    .png()
    .toBuffer();
}

/** An ICO file holding PNG images (as browsers have read them since Windows Vista's format). */
function icoOf(pngs) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  const entries = [];
  let offset = 6 + 16 * pngs.length;
  for (const { size, png } of pngs) {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size >= 256 ? 0 : size, 0);
    entry.writeUInt8(size >= 256 ? 0 : size, 1);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    entries.push(entry);
  }
  return Buffer.concat([header, ...entries, ...pngs.map((p) => p.png)]);
}

/** The browser's icons and the web app manifest, so none of them answers 404. */
async function makeIcons() {
  const logo = await readFile(path.join(appDir, 'assets', 'image', 'logoColor.png'));
  const [i16, i32, i48, i180, i192, i512] = await Promise.all(
    [16, 32, 48, 180, 192, 512].map((size) => iconPng(logo, size)),
  );
  await writeFile(
    path.join(distDir, 'favicon.ico'),
    icoOf([
      { size: 16, png: i16 },
      { size: 32, png: i32 },
      { size: 48, png: i48 },
    ]),
  );
  await writeFile(path.join(distDir, 'apple-touch-icon.png'), i180);
  await writeFile(path.join(distDir, 'icon-192.png'), i192);
  await writeFile(path.join(distDir, 'icon-512.png'), i512);
  const app = JSON.parse(readFileSync(path.join(appDir, 'app.json'), 'utf8')).expo;
  const manifest = {
    name: app.web?.name ?? app.name,
    short_name: app.web?.shortName ?? app.name,
    lang: app.web?.lang ?? 'ar',
    dir: 'rtl',
    start_url: '/',
    display: 'standalone',
    background_color: app.web?.backgroundColor ?? '#ffffff',
    theme_color: app.web?.themeColor ?? '#82BD40',
    icons: [
      { src: '/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/icon-512.png', sizes: '512x512', type: 'image/png' },
    ],
  };
  await writeFile(path.join(distDir, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
}

/** The URL of a picture of app/assets/image in the build, found by its name. */
function pictureUrl(files, name) {
  const pattern = new RegExp(`/assets/image/${name}\\.[0-9a-f]+\\.png$`);
  const file = files.find((f) => pattern.test(f.split(path.sep).join('/')));
  if (!file) throw new Error(`the build has no picture ${name}.png`);
  return urlOf(file);
}

/**
 * The first splash as the app draws it (`SplashScreenView` inside the app column of `SizeUnitsColumn`), so the
 * page shows it before any script has run; the app takes it away once its own splash is on screen.
 */
function staticSplash(pictures) {
  const css =
    '#static-splash{position:fixed;inset:0;z-index:10;display:flex;justify-content:center;' +
    'background:#EEF2EA;pointer-events:none}' +
    '#static-splash>div{position:relative;width:100%;max-width:430px;height:100%;overflow:hidden;' +
    'background-image:linear-gradient(#82BD40,#4A923C)}' +
    '#static-splash img{position:absolute;display:block;height:auto}' +
    '#static-splash .stars{left:0;top:50%;width:100%;transform:translateY(-50%)}' +
    '#static-splash .corner{left:0;top:0;width:30%}' +
    '#static-splash .logo{left:25%;top:50%;width:50%;transform:translateY(-50%)}';
  const img = (cls, src) => `<img class="${cls}" src="${src}" alt="" aria-hidden="true">`;
  const html =
    `<div id="static-splash" aria-hidden="true"><div>` +
    img('stars', pictures.stars) +
    img('corner', pictures.topScreen) +
    img('logo', pictures.logo) +
    `</div></div>`;
  return { css, html };
}

/** The chunks of the first pages (splash pages and welcome page), by the names Metro gives them. */
const FIRST_PAGE_CHUNKS = ['SplashScreen2', 'StartPage'];
/** The navigator's chunk, fetched once the first page is idle. */
const NAVIGATOR_CHUNKS = ['navigationSteps'];
/** The chunks that the welcome page fetches ahead: the sign-in and sign-up pages it leads to. */
const AHEAD_CHUNKS = ['accountPages'];

/** The modules of a Metro chunk: each `__d(factory, id, dependencies);` statement, with its id and the ids it requires. */
function modulesOf(code) {
  const out = [];
  for (const text of code.split(/\n(?=__d\()/)) {
    const tail = /},(\d+),(\[[^\]]*\]|\{.*\})\);\s*$/s.exec(text);
    if (!text.startsWith('__d(') || !tail) throw new Error(`not a Metro module: ${text.slice(0, 80)}`);
    const deps = JSON.parse(tail[2]);
    // Ids under "paths" are loaded on demand (`import()`), not required with the module.
    const lazy = new Set(Array.isArray(deps) ? [] : Object.keys(deps.paths ?? {}).map(Number));
    const ids = (
      Array.isArray(deps)
        ? deps
        : Object.entries(deps)
            .filter(([k]) => k !== 'paths')
            .map(([, v]) => v)
    ).filter((id) => !lazy.has(id));
    out.push({ id: Number(tail[1]), deps: ids, text });
  }
  return out;
}

/**
 * Expo's export puts every module that two lazily loaded chunks share into one chunk. It is split in four:
 * what the first pages' chunks require, fetched after the first frame; what the navigator requires besides,
 * fetched with it; what the pages the welcome page leads to require besides, fetched with their code; and the
 * rest, fetched with the first chunk of another page (app/src/platform/lazyChunks.web.ts).
 */
async function splitSharedChunk(files) {
  const jsDir = path.join(distDir, '_expo', 'static', 'js', 'web');
  const sharedFile = files.find((f) => /[\\/]__common-[0-9a-f]+\.js$/.test(f));
  if (!sharedFile) return null;
  const chunkFile = (name) => {
    const found = files.find(
      (f) => path.dirname(f) === jsDir && new RegExp(`^${name}-[0-9a-f]+\\.js$`).test(path.basename(f)),
    );
    if (!found) throw new Error(`the build has no chunk ${name}`);
    return found;
  };
  const shared = modulesOf(await readFile(sharedFile, 'utf8'));
  const byId = new Map(shared.map((m) => [m.id, m]));
  /** The shared modules that the chunks require, directly or through one another. */
  const neededBy = async (chunks) => {
    const needed = new Set();
    const visit = (ids) => {
      for (const id of ids) {
        const module = byId.get(id);
        if (!module || needed.has(id)) continue;
        needed.add(id);
        visit(module.deps);
      }
    };
    for (const chunk of chunks)
      for (const module of modulesOf(await readFile(chunk, 'utf8'))) visit(module.deps);
    return needed;
  };
  const firstChunks = FIRST_PAGE_CHUNKS.map(chunkFile);
  const navigatorChunks = NAVIGATOR_CHUNKS.map(chunkFile);
  const aheadChunks = AHEAD_CHUNKS.map(chunkFile);
  const first = await neededBy(firstChunks);
  const navigator = await neededBy(navigatorChunks);
  const ahead = await neededBy(aheadChunks);
  const earlier = (m) => first.has(m.id) || navigator.has(m.id);
  const write = async (name, modules) => {
    const code = `${modules.map((m) => m.text).join('\n')}\n`;
    const file = path.join(jsDir, `${name}-${shortHash(code)}.js`);
    await writeFile(file, code);
    return urlOf(file);
  };
  const parts = {
    first: await write(
      '__shared',
      shared.filter((m) => first.has(m.id)),
    ),
    navigator: await write(
      '__shared-navigator',
      shared.filter((m) => !first.has(m.id) && navigator.has(m.id)),
    ),
    ahead: await write(
      '__shared-ahead',
      shared.filter((m) => !earlier(m) && ahead.has(m.id)),
    ),
    rest: await write(
      '__shared-rest',
      shared.filter((m) => !earlier(m) && !ahead.has(m.id)),
    ),
  };
  await rm(sharedFile, { force: true });
  await rm(`${sharedFile}.map`, { force: true });
  return {
    original: urlOf(sharedFile),
    ...parts,
    firstChunks: firstChunks.map(urlOf),
    navigatorChunks: navigatorChunks.map(urlOf),
    aheadChunks: aheadChunks.map(urlOf),
  };
}

async function rewritePage(files, fonts, shared) {
  const indexFile = path.join(distDir, 'index.html');
  let html = await readFile(indexFile, 'utf8');
  if (html.includes('id="static-splash"')) throw new Error('index.html has been through this script already');
  const pictures = {
    logo: pictureUrl(files, 'logo'),
    stars: pictureUrl(files, 'stars'),
    topScreen: pictureUrl(files, 'topScreen'),
    secondLogo: pictureUrl(files, 'logoColor'),
  };
  const splash = staticSplash(pictures);
  const head = [
    '<link rel="icon" href="/favicon.ico" sizes="16x16 32x32 48x48">',
    '<link rel="apple-touch-icon" href="/apple-touch-icon.png">',
    '<link rel="manifest" href="/manifest.webmanifest">',
    // The pictures of both splash pages, so neither waits for the scripts to ask for them.
    ...Object.values(pictures).map((src) => `<link rel="preload" as="image" href="${src}">`),
    // The welcome page's texts; the splash pages have none.
    ...webFonts.firstPage.map(
      (family) => `<link rel="preload" as="font" type="font/woff2" href="${fonts.urls[family]}" crossorigin>`,
    ),
    `<style>${fonts.css}${splash.css}</style>`,
  ];
  // The modules that the lazily loaded chunks share are run with the first of them, not before the first frame;
  // the browser fetches the first page's part meanwhile at the lowest priority.
  if (shared) {
    const tag = `<script src="${shared.original}" defer></script>`;
    if (!html.includes(tag)) throw new Error(`index.html does not load ${shared.original} as expected`);
    html = html.replace(tag, '');
    head.push(
      `<link rel="prefetch" href="${shared.first}" data-chunk="shared" data-navigator="${shared.navigator}" ` +
        `data-ahead="${shared.ahead}" data-rest="${shared.rest}" ` +
        `data-first-chunks="${shared.firstChunks.join(' ')}" ` +
        `data-navigator-chunks="${shared.navigatorChunks.join(' ')}" ` +
        `data-ahead-chunks="${shared.aheadChunks.join(' ')}">`,
    );
  }
  html = html.replace(/<meta name="theme-color"[^>]*>\s*(?=<\/head>)/, '');
  html = html.replace('</head>', `${head.join('')}</head>`);
  html = html.replace('<div id="root"></div>', `${splash.html}<div id="root"></div>`);
  await writeFile(indexFile, html);
}

/**
 * Chrome compiles every function of a script marked so while the script streams in, on another thread, rather
 * than each on the page's thread when it is first called: the app's code runs nearly all of its functions
 * while it starts, and the page's thread is what the first pages wait on.
 */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

async function addCompileHints(files) {
  for (const file of files.filter((f) => /\/_expo\/static\/js\/.*\.js$/.test(f.split(path.sep).join('/')))) {
    const code = await readFile(file, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    await writeFile(file, COMPILE_HINT + code);
    // The line the hint takes comes before every mapped line.
    if (existsSync(`${file}.map`)) {
      const map = JSON.parse(await readFile(`${file}.map`, 'utf8'));
      map.mappings = `;${map.mappings}`;
      await writeFile(`${file}.map`, JSON.stringify(map));
    }
  }
}

/** Brotli and gzip copies of every text file (`x.js.br`, `x.js.gz`) that compression makes smaller. */
async function compressAll() {
  let raw = 0;
  let compressed = 0;
  for (const file of (await filesUnder(distDir)).filter((f) => COMPRESSIBLE.test(f))) {
    const input = await readFile(file);
    const [br, gz] = await Promise.all([
      brotli(input, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
          [zlib.BROTLI_PARAM_SIZE_HINT]: input.length,
          [zlib.BROTLI_PARAM_MODE]: /\.(ttf|otf)$/i.test(file)
            ? zlib.BROTLI_MODE_FONT
            : zlib.BROTLI_MODE_TEXT,
        },
      }),
      gzipAsync(input, { level: zlib.Z_BEST_COMPRESSION }),
    ]);
    raw += input.length;
    compressed += Math.min(input.length, br.length);
    for (const [suffix, copy] of [
      ['.br', br],
      ['.gz', gz],
    ]) {
      if (copy.length <= input.length * (1 - MIN_SAVING)) await writeFile(file + suffix, copy);
    }
  }
  return { raw, compressed };
}

/** Files the service worker keeps from its install on: the whole build but the page (which the server writes). */
const NOT_KEPT = /(^\/index\.html|^\/sw\.js|\.(br|gz|map|webp))$/;

/** The service worker (web/serviceWorker.mjs and Workbox) as one script, with the list of files to keep. */
async function makeServiceWorker() {
  const entries = [];
  for (const file of await filesUnder(distDir)) {
    const url = urlOf(file);
    if (NOT_KEPT.test(url)) continue;
    // Hashed names never change content; the others are checked by a hash of what they hold.
    const hashed = /[.-][0-9a-f]{8,}(@\d+x)?\.[a-z0-9]+$/i.test(url) || url.startsWith('/_expo/static/');
    entries.push({ url, revision: hashed ? null : shortHash(await readFile(file)) });
  }
  await esbuild.build({
    entryPoints: [path.join(appDir, 'web', 'serviceWorker.mjs')],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    outfile: path.join(distDir, 'sw.js'),
    define: { 'self.__WB_MANIFEST': JSON.stringify(entries), 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  return entries.length;
}

async function main() {
  if (!existsSync(path.join(distDir, 'index.html'))) throw new Error(`no web build in ${distDir}`);
  const started = Date.now();
  const built = await filesUnder(distDir);
  const shared = await splitSharedChunk(built);
  const files = await filesUnder(distDir);
  const [fonts, webp] = await Promise.all([makeFonts(), makeWebpCopies(files), makeIcons()]);
  await rewritePage(files, fonts, shared);
  await addCompileHints(files);
  const kept = await makeServiceWorker();
  const { raw, compressed } = await compressAll();
  const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
  console.log(
    `post-build: ${Object.keys(fonts.urls).length} WOFF2 fonts, ${webp} WebP pictures, icons and manifest, ` +
      `the splash in the page, a service worker keeping ${kept} files; text files ${kb(raw)} → ${kb(compressed)} brotli (${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );
}

main().catch((error) => {
  console.error(`post-build failed: ${error.stack ?? error}`);
  process.exit(1);
});
