// Exports the Android and iOS bundles offline, side by side, into a temporary folder that is removed afterwards,
// and prints their sizes. Jest never sees a native bundle (it replaces `platform/` with fakes), so this is what
// catches a native module that does not resolve or a file Hermes cannot compile. A failed export fails the run
// with the bundler's own output.
// `--json` prints only the sizes, as one JSON line (the benchmark reads it); a failure still goes to stderr.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdtemp, readFile } from 'node:fs/promises';
import { rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');
const platforms = ['android', 'ios'];
const asJson = process.argv.includes('--json');
const report = asJson ? () => {} : console.log;

const running = new Set();

/** Runs one export; resolves with its exit code and its stdout and stderr in the order they came. */
function exportBundle(platform, outputDir) {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [expoCli, 'export', '--platform', platform, '--output-dir', outputDir],
      {
        cwd: appRoot,
        env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    running.add(child);
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('error', (error) => resolve({ code: 1, output: String(error) }));
    child.on('close', (code, signal) => {
      running.delete(child);
      resolve({ code: code ?? 1, signal, output: Buffer.concat(output).toString() });
    });
  });
}

/** The bundle that the export's metadata names for the platform, with its size raw and gzipped. */
async function bundleSize(platform, outputDir) {
  const metadata = JSON.parse(await readFile(path.join(outputDir, 'metadata.json'), 'utf8'));
  const file = path.join(outputDir, metadata.fileMetadata[platform].bundle);
  const content = await readFile(file);
  return {
    platform,
    kind: file.endsWith('.hbc') ? 'Hermes bytecode' : 'JavaScript',
    bytes: content.length,
    gzipBytes: gzipSync(content).length,
  };
}

const kb = (bytes) =>
  (bytes / 1024).toLocaleString('en-US', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

const tempDir = await mkdtemp(path.join(os.tmpdir(), 'nurvel-native-export-'));
const removeTempDir = () => rmSync(tempDir, { recursive: true, force: true });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of running) child.kill(signal);
    removeTempDir();
    process.exit(130);
  });
}

let failed = false;
try {
  report(`Exporting the ${platforms.join(' and ')} bundles offline…`);
  const started = Date.now();
  const results = await Promise.all(
    platforms.map(async (platform) => {
      const outputDir = path.join(tempDir, platform);
      return { platform, outputDir, ...(await exportBundle(platform, outputDir)) };
    }),
  );
  const seconds = ((Date.now() - started) / 1000).toFixed(1);

  const sizes = [];
  for (const result of results) {
    if (result.code !== 0) {
      failed = true;
      const how = result.signal ? `was stopped by ${result.signal}` : `failed (exit code ${result.code})`;
      console.error(
        `\nThe ${result.platform} export ${how}; the bundler said:\n\n${result.output.trimEnd()}\n`,
      );
      continue;
    }
    sizes.push(await bundleSize(result.platform, result.outputDir));
  }

  for (const size of sizes) {
    report(`  ${size.platform}: ${kb(size.bytes)} KB ${size.kind} (${kb(size.gzipBytes)} KB gzipped)`);
  }
  report(`${failed ? 'Failed' : 'Exported'} in ${seconds} s.`);
  if (asJson && !failed) console.log(JSON.stringify(sizes));
} finally {
  removeTempDir();
}
process.exitCode = failed ? 1 : 0;
