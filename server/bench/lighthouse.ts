/**
 * Lighthouse on the web app's first page, served as `npm start` serves it (a child `node scripts/start.mjs`,
 * which rebuilds a stale web build, on a fresh data folder). Prints the median of a few runs under Lighthouse's
 * mobile emulation, the bytes the page transfers beside their raw size, and what failed in best practices and
 * accessibility. Run alone with `npx tsx bench/lighthouse.ts`, or from `npm run bench`.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Flags, type Result } from 'lighthouse';

import { chromiumPath, withServedApp } from './servedApp';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);
const GOALS = { fcpMs: 1500, tbtMs: 200, cls: 0.02, bestPractices: 1, accessibility: 1 };

export interface LighthouseRun {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  speedIndexMs: number;
  /** Bytes over the wire (headers and compression included) and the bodies' raw size, of every request. */
  transferBytes: number;
  rawBytes: number;
  requests: number;
  /** Bytes of the scripts that the page loaded and did not run, as the unused-JavaScript audit counts them. */
  unusedScriptBytes: number;
  /** Audits of best practices and accessibility that did not pass, with what they name. */
  failures: string[];
}

function failedAudits(result: Result): string[] {
  const out: string[] = [];
  for (const id of ['best-practices', 'accessibility']) {
    for (const ref of result.categories[id]?.auditRefs ?? []) {
      const audit = result.audits[ref.id];
      if (!audit || ref.weight === 0) continue;
      if (audit.score === null || audit.score >= 1) continue;
      const items = (audit.details as { items?: Array<Record<string, unknown>> } | undefined)?.items ?? [];
      const named = items
        .slice(0, 3)
        .map((item) => {
          const node = item.node as { snippet?: string } | undefined;
          return String(node?.snippet ?? item.url ?? item.description ?? '');
        })
        .filter(Boolean);
      out.push(`${id}: ${audit.id} (${audit.title})${named.length ? `: ${named.join(' | ')}` : ''}`);
    }
  }
  return out;
}

function figures(result: Result): LighthouseRun {
  const metric = (id: string) => result.audits[id]?.numericValue ?? Number.NaN;
  const requests =
    (
      result.audits['network-requests']?.details as
        { items?: Array<{ transferSize?: number; resourceSize?: number }> } | undefined
    )?.items ?? [];
  return {
    performance: result.categories.performance?.score ?? Number.NaN,
    accessibility: result.categories.accessibility?.score ?? Number.NaN,
    bestPractices: result.categories['best-practices']?.score ?? Number.NaN,
    fcpMs: metric('first-contentful-paint'),
    lcpMs: metric('largest-contentful-paint'),
    tbtMs: metric('total-blocking-time'),
    cls: metric('cumulative-layout-shift'),
    speedIndexMs: metric('speed-index'),
    transferBytes: requests.reduce((sum, r) => sum + (r.transferSize ?? 0), 0),
    rawBytes: requests.reduce((sum, r) => sum + (r.resourceSize ?? 0), 0),
    requests: requests.length,
    unusedScriptBytes:
      (result.audits['unused-javascript']?.details as { overallSavingsBytes?: number } | undefined)
        ?.overallSavingsBytes ?? 0,
    failures: failedAudits(result),
  };
}

/**
 * Lighthouse's default mobile emulation (a mid-range phone on a slow 4G network, its CPU slowed four times).
 * The network and CPU are throttled in the browser and the page measured as it loads, rather than simulated
 * from an unthrottled load: the simulation counts deferred scripts as not blocking the first paint, and this
 * app's pages are drawn by its scripts.
 */
async function audit(url: string, port: number): Promise<Result> {
  const flags: Flags = {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
    throttlingMethod: 'devtools',
    // Every run starts from an empty cache, as a first visit does.
    disableStorageReset: false,
  };
  const run = await lighthouse(url, flags);
  if (!run) throw new Error('Lighthouse gave no result');
  if (run.lhr.runtimeError) throw new Error(`Lighthouse: ${run.lhr.runtimeError.message}`);
  return run.lhr;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Starts the app as `npm start` does and audits its first page `RUNS` times. */
export async function runLighthouseBench(
  log: (line: string) => void = console.log,
): Promise<LighthouseRun[]> {
  return withServedApp(async (url) => {
    const chrome = await chromeLauncher.launch({
      chromePath: chromiumPath(),
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
    });
    try {
      const runs: LighthouseRun[] = [];
      for (let i = 0; i < RUNS; i += 1) runs.push(figures(await audit(url, chrome.port)));
      report(runs, log);
      return runs;
    } finally {
      await chrome.kill();
    }
  });
}

function report(runs: LighthouseRun[], log: (line: string) => void): void {
  const m = (pick: (run: LighthouseRun) => number) => median(runs.map(pick));
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
  const fcp = m((r) => r.fcpMs);
  const tbt = m((r) => r.tbtMs);
  const cls = m((r) => r.cls);
  const bestPractices = m((r) => r.bestPractices);
  const accessibility = m((r) => r.accessibility);
  log(`\nweb app first page, Lighthouse mobile emulation (median of ${runs.length} runs):`);
  log(
    `  FCP ${(fcp / 1000).toFixed(2)} s (goal ≤ ${GOALS.fcpMs / 1000} s: ${verdict(fcp <= GOALS.fcpMs)}), ` +
      `TBT ${tbt.toFixed(0)} ms (goal ≤ ${GOALS.tbtMs} ms: ${verdict(tbt <= GOALS.tbtMs)}), ` +
      `CLS ${cls.toFixed(3)} (goal ≤ ${GOALS.cls}: ${verdict(cls <= GOALS.cls)})`,
  );
  log(
    `  LCP ${(m((r) => r.lcpMs) / 1000).toFixed(2)} s (two 2 s splash pages come first), ` +
      `speed index ${(m((r) => r.speedIndexMs) / 1000).toFixed(2)} s, ` +
      `performance score ${Math.round(m((r) => r.performance) * 100)}`,
  );
  log(
    `  best practices ${Math.round(bestPractices * 100)} (goal 100: ${verdict(bestPractices >= GOALS.bestPractices)}), ` +
      `accessibility ${Math.round(accessibility * 100)} (goal 100: ${verdict(accessibility >= GOALS.accessibility)})`,
  );
  log(
    `  transferred ${kib(m((r) => r.transferBytes))} compressed, ${kib(m((r) => r.rawBytes))} raw, ` +
      `in ${m((r) => r.requests)} requests; ${kib(m((r) => r.unusedScriptBytes))} of the scripts not run`,
  );
  log(
    `  each run: ${runs
      .map(
        (r) =>
          `FCP ${(r.fcpMs / 1000).toFixed(2)} s TBT ${r.tbtMs.toFixed(0)} ms perf ${Math.round(r.performance * 100)}`,
      )
      .join('; ')}`,
  );
  for (const failure of new Set(runs.flatMap((r) => r.failures))) log(`  not passed: ${failure}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runLighthouseBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
