/**
 * The Android and iOS bundles, exported by the app's own script (the one its tests run), and their sizes:
 * what a phone store would ship of our JavaScript, compiled to Hermes bytecode.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { repoRoot } from '../src/paths';

export interface NativeBundle {
  platform: string;
  /** "Hermes bytecode", or "JavaScript" where the export was told to skip the compiler. */
  kind: string;
  bytes: number;
  gzipBytes: number;
}

const exportScript = path.join(repoRoot, 'app', 'scripts', 'export-native.mjs');

/** Runs the export; the bundler's own message reaches stderr when it fails. */
export function exportNativeBundles(): Promise<NativeBundle[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [exportScript, '--json'], {
      cwd: path.dirname(exportScript),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let stdout = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(`the export failed (exit code ${code})`));
      try {
        resolve(JSON.parse(stdout) as NativeBundle[]);
      } catch {
        reject(new Error(`the export printed no sizes: ${stdout.trim()}`));
      }
    });
  });
}

const kb = (bytes: number) =>
  (bytes / 1024).toLocaleString('en-US', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** One line per platform, in the form of the web app's figure. */
export async function printNativeBundleSizes(log: (line: string) => void = console.log): Promise<void> {
  try {
    for (const bundle of await exportNativeBundles()) {
      log(
        `${bundle.platform} app bundle: ${kb(bundle.bytes)} KB ${bundle.kind}, ${kb(bundle.gzipBytes)} KB gzipped`,
      );
    }
  } catch (error) {
    log(`android and ios app bundles: not measured, ${(error as Error).message}`);
  }
}
