/**
 * The console's JavaScript, from its build's manifest: what the browser loads for the first page (the
 * entry and what it imports), and for each page the first page's scripts plus the page's own chunks.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { consoleBuildDir } from '../src/paths';

interface ManifestChunk {
  file: string;
  name?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

export interface ScriptSize {
  name: string;
  files: string[];
  raw: number;
  gzip: number;
}

/** The chunk and every chunk it imports statically, as the browser fetches them before running it. */
function closure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  if (into.has(key)) return into;
  into.add(key);
  for (const next of manifest[key]?.imports ?? []) closure(manifest, next, into);
  return into;
}

async function sizeOf(manifest: Manifest, name: string, keys: Set<string>): Promise<ScriptSize> {
  const files = [...keys].map((key) => manifest[key].file).filter((file) => file.endsWith('.js'));
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const content = await readFile(path.join(consoleBuildDir, file));
    raw += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
  }
  return { name, files, raw, gzip };
}

/** The first page and each page of the console, largest last; null without a build. */
export async function consoleScriptSizes(): Promise<{ first: ScriptSize; pages: ScriptSize[] } | null> {
  const manifestFile = path.join(consoleBuildDir, '.vite', 'manifest.json');
  if (!existsSync(manifestFile)) return null;
  const manifest = JSON.parse(await readFile(manifestFile, 'utf8')) as Manifest;
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry);
  if (!entry) return null;
  const firstKeys = closure(manifest, entry);
  const first = await sizeOf(manifest, 'first page', firstKeys);
  const pages: ScriptSize[] = [];
  for (const key of Object.keys(manifest).filter((k) => manifest[k].isDynamicEntry)) {
    const keys = closure(manifest, key, new Set(firstKeys));
    pages.push(await sizeOf(manifest, manifest[key].name ?? key, keys));
  }
  pages.sort((a, b) => a.gzip - b.gzip);
  return { first, pages };
}
