// `npm start`: builds the web app, the console and the server when their builds are missing or older than their sources,
// then runs the school server with the arguments given (`npm start -- --demo`).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const at = (...parts) => path.join(root, ...parts);

/** The newest modification time of a file or of any file below a folder (0 when it does not exist). */
function newest(target) {
  if (!existsSync(target)) return 0;
  const info = statSync(target);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = 0;
  for (const entry of readdirSync(target)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    latest = Math.max(latest, newest(path.join(target, entry)));
  }
  return latest;
}

function isStale(output, sources) {
  if (!existsSync(output)) return true;
  const built = statSync(output).mtimeMs;
  return sources.some((source) => newest(source) > built);
}

function run(args) {
  const result = spawnSync('npm', args, { cwd: root, stdio: 'inherit' });
  return result.status === 0;
}

const webIndex = at('app', 'dist', 'index.html');
const webSources = [
  at('app', 'src'),
  at('app', 'assets'),
  at('app', 'public'),
  at('app', 'scripts'),
  at('app', 'web'),
  at('app', 'app.json'),
  at('contract', 'src'),
];
if (isStale(webIndex, webSources)) {
  console.log('Building the web app (npm run build:web -w app)…');
  if (!run(['run', 'build:web', '-w', 'app'])) {
    const note = existsSync(webIndex)
      ? 'the previous build is served'
      : 'the server will say how to build it';
    console.warn(`The web app did not build; ${note}. The API works all the same.`);
  }
}

const consoleIndex = at('console', 'dist', 'index.html');
const consoleSources = [
  at('console', 'src'),
  at('console', 'index.html'),
  at('console', 'vite.config.ts'),
  at('console', 'scripts'),
  at('console', 'package.json'),
  at('contract', 'src'),
];
if (isStale(consoleIndex, consoleSources)) {
  console.log('Building the console (npm run build -w console)…');
  if (!run(['run', 'build', '-w', 'console'])) {
    const note = existsSync(consoleIndex)
      ? 'the previous build is served'
      : 'the server will say how to build it';
    console.warn(`The console did not build; ${note}. The app and the API work all the same.`);
  }
}

const serverMain = at('server', 'dist', 'main.js');
const serverSources = [
  at('server', 'src'),
  at('server', 'package.json'),
  at('server', 'tsup.config.ts'),
  at('contract', 'src'),
];
if (isStale(serverMain, serverSources)) {
  console.log('Building the server (npm run build -w server)…');
  if (!run(['run', 'build', '-w', 'server'])) {
    console.error('The server did not build.');
    process.exit(1);
  }
}

const server = spawn(process.execPath, [serverMain, ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  // The image library's threads each get a memory arena of their own from glibc, which keeps what a large
  // picture took long after it is written; two arenas give it back (server processes inherit this).
  env: { ...process.env, MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX || '2' },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
