/**
 * Lighthouse's mobile audit (its default: a mid-range phone on a slow 4G link, simulated) of what
 * `npm start` serves: the web export made by `npm run export:web`, served by scripts/serve-web.mjs
 * beside the backend, both on free loopback ports. A message is made through the API with a
 * camera-sized JPEG; home, that message's page in the app and the backend's public page of it are
 * audited RUNS times each (default 3), and the run with the median performance score is shown.
 * Then home and the message again as a repeat visit: a first load installs the service worker,
 * and Lighthouse keeps the profile's storage (`disableStorageReset`), so the pages start from it.
 * Last, the recipient's road as one user flow, from the public page through its link to the
 * message's photo (recipientRoad.ts), beside the same road with the public page's prefetch refused.
 * The system Chromium runs headless and can resolve no host name: nothing leaves loopback.
 *
 *   npm run bench:lighthouse            (LIGHTHOUSE_RUNS=1 for a quick look)
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import lighthouse, { type Result } from 'lighthouse';
import { chromium as playwright } from 'playwright-core';

import { cameraPhoto } from '../lib/cameraPhoto.ts';
import { sendMessageThroughApi } from '../lib/receiveRoad.ts';
import { waitForWorkerControl } from '../lib/serviceWorker.ts';
import { startStack, type Stack } from '../lib/stack.ts';
import { median, runCommand, startWatchdog } from './benchTools.ts';
import { launchForLighthouse } from './launchForLighthouse.ts';
import { measureRoad, roadComparison, roadMeetsGoal, roadTable, type Road } from './recipientRoad.ts';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Zero or an empty LIGHTHOUSE_RUNS still gives one run, because `audit` has to pick its result
 * from at least one report.
 */
const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 3));
/** When set, the full report of each chosen run is written there as JSON, for the Lighthouse viewer. */
const REPORT_DIR = process.env.LIGHTHOUSE_REPORT_DIR;
const EXPORT_TIMEOUT_MS = 300_000;

interface Goals {
  performance?: number;
  lcpMs?: number;
  tbtMs?: number;
  accessibility?: number;
  bestPractices?: number;
  /** What a repeat visit may fetch from the network (bytes on the wire), by address; undefined: anything. */
  network?: { allowed: RegExp[]; says: string };
}

const APP_GOALS: Goals = { performance: 95, lcpMs: 2500, tbtMs: 200, accessibility: 100, bestPractices: 100 };
const PUBLIC_PAGE_GOALS: Goals = { performance: 95, accessibility: 100 };
/** Home from the worker: nothing but the environment file's revalidation, and no script. */
const REPEAT_HOME_GOALS: Goals = { lcpMs: 1200, network: { allowed: [/\.env$/, /\/api\/v1\/device\//], says: 'no script from the network' } };
/** A message from the worker: its JSON and its photo alone from the network. */
const REPEAT_MESSAGE_GOALS: Goals = {
  lcpMs: 1200,
  network: { allowed: [/\.env$/, /\/api\/v1\/message\//, /\/storage\//, /\/api\/v1\/device\//], says: "only the message's JSON and photo from the network" },
};

/**
 * Runs from the repository root, where npm can resolve `--workspace app`, and is given at most
 * five minutes of the benchmark's twenty.
 */
function exportWeb(): Promise<void> {
  return runCommand('npm', ['run', 'export:web', '--workspace', 'app'], { cwd: repoRoot, timeoutMs: EXPORT_TIMEOUT_MS });
}

interface Row {
  page: string;
  url: string;
  goals: Goals;
  performance: number;
  lcpMs: number;
  tbtMs: number;
  accessibility: number;
  bestPractices: number;
  transferredBytes: number;
  /** Requests whose answer crossed the network (a worker's answers from its cache carry no bytes). */
  fromNetwork: { url: string; resourceType: string }[];
  performanceRuns: number[];
  /** Audits below full marks in accessibility and best practices, and the largest opportunities. */
  notes: string[];
}

/**
 * Lighthouse scores run from 0 to 1, and rounding hides floating-point residue: 0.29 * 100 is
 * 28.999999999999996 and becomes 29. A category that is missing or has a null score counts as 0,
 * so it misses its goal.
 */
function score(lhr: Result, category: string): number {
  return Math.round((lhr.categories[category]?.score ?? 0) * 100);
}

function notesOf(lhr: Result): string[] {
  const notes: string[] = [];
  for (const category of ['accessibility', 'best-practices']) {
    for (const ref of lhr.categories[category]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id];
      // Audits of weight 0 do not count towards the category score, and a null score means the
      // audit did not apply or gave no verdict. Neither explains lost points, so both are left
      // out.
      if (ref.weight > 0 && audit?.score !== null && audit?.score !== undefined && audit.score < 1) notes.push(`${category}: ${audit.title}`);
    }
  }
  // Estimated savings of 100 ms or less are dropped before the three largest are kept: 450, 120
  // and 80 leave 450 and 120.
  const opportunities = Object.values(lhr.audits)
    .filter((audit) => audit.details?.type === 'opportunity' && (audit.numericValue ?? 0) > 100)
    .sort((a, b) => (b.numericValue ?? 0) - (a.numericValue ?? 0))
    .slice(0, 3);
  for (const audit of opportunities) notes.push(`performance: ${audit.title} (${Math.round(audit.numericValue ?? 0)} ms)`);
  return notes;
}

function networkRequestsOf(lhr: Result): { url: string; resourceType: string }[] {
  const details = lhr.audits['network-requests']?.details as { items?: { url: string; resourceType?: string; transferSize?: number }[] } | undefined;
  return (details?.items ?? [])
    .filter((item) => (item.transferSize ?? 0) > 0 && !item.url.startsWith('data:'))
    .map((item) => ({ url: item.url, resourceType: item.resourceType ?? '' }));
}

/** A first visit in the audited browser's own profile that leaves the service worker installed and in control. */
async function installWorker(port: number, url: string): Promise<void> {
  const browser = await playwright.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0]!.newPage();
    await page.goto(url);
    await waitForWorkerControl(page);
    await page.close();
  } finally {
    // Lets go of the connection; the browser goes on for Lighthouse.
    await browser.close();
  }
}

/** How a row's page is loaded: a first visit (storage reset), the same with the worker's script refused, or a repeat visit. */
type Visit = 'first' | 'first, no worker' | 'repeat';

async function audit(port: number, page: string, url: string, goals: Goals, visit: Visit = 'first'): Promise<Row> {
  const runs: Result[] = [];
  // A trace that Chromium failed to record (NO_NAVSTART, on a busy machine) is run once more, and said.
  for (let run = 0, retried = false; run < RUNS; run += 1) {
    const result = await lighthouse(url, {
      port,
      hostname: '127.0.0.1',
      logLevel: 'error',
      output: 'json',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      maxWaitForLoad: 60_000,
      disableStorageReset: visit === 'repeat',
      // The page as it loads where no worker can install (the registration fails on the refused script).
      blockedUrlPatterns: visit === 'first, no worker' ? ['*/sw.js'] : [],
    });
    if (result === undefined) throw new Error(`Lighthouse gave no result for ${url}`);
    if (result.lhr.runtimeError?.code === 'NO_NAVSTART' && !retried) {
      process.stdout.write(`  no trace of the load recorded (NO_NAVSTART); running it again\n`);
      retried = true;
      run -= 1;
      continue;
    }
    if (result.lhr.runtimeError !== undefined) throw new Error(`Lighthouse could not audit ${url}: ${result.lhr.runtimeError.message}`);
    runs.push(result.lhr);
  }
  const performanceRuns = runs.map((lhr) => score(lhr, 'performance'));
  const middle = median(performanceRuns);
  const chosen = runs.reduce((best, lhr) => (Math.abs(score(lhr, 'performance') - middle) < Math.abs(score(best, 'performance') - middle) ? lhr : best));
  if (REPORT_DIR !== undefined) {
    mkdirSync(REPORT_DIR, { recursive: true });
    writeFileSync(join(REPORT_DIR, `${page.replace(/[^a-z0-9]+/gi, '-')}.json`), JSON.stringify(chosen));
  }
  return {
    page,
    url,
    goals,
    performance: score(chosen, 'performance'),
    lcpMs: chosen.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
    tbtMs: chosen.audits['total-blocking-time']?.numericValue ?? Number.NaN,
    accessibility: score(chosen, 'accessibility'),
    bestPractices: score(chosen, 'best-practices'),
    transferredBytes: chosen.audits['total-byte-weight']?.numericValue ?? Number.NaN,
    fromNetwork: networkRequestsOf(chosen),
    performanceRuns,
    notes: notesOf(chosen),
  };
}

function verdicts(row: Row): string[] {
  const { goals } = row;
  const misses: string[] = [];
  if (goals.performance !== undefined && row.performance < goals.performance) misses.push(`performance < ${goals.performance}`);
  if (goals.lcpMs !== undefined && row.lcpMs > goals.lcpMs) misses.push(`largest paint > ${goals.lcpMs / 1000} s`);
  if (goals.tbtMs !== undefined && row.tbtMs > goals.tbtMs) misses.push(`blocking time > ${goals.tbtMs} ms`);
  if (goals.accessibility !== undefined && row.accessibility < goals.accessibility) misses.push(`accessibility < ${goals.accessibility}`);
  if (goals.bestPractices !== undefined && row.bestPractices < goals.bestPractices) misses.push(`best practices < ${goals.bestPractices}`);
  const network = goals.network;
  if (network !== undefined) {
    const extra = row.fromNetwork.filter(({ url }) => !network.allowed.some((allowed) => allowed.test(new URL(url).pathname)));
    if (extra.length > 0 || row.fromNetwork.some(({ resourceType }) => resourceType === 'Script')) misses.push(`not ${network.says}`);
  }
  return misses;
}

function table(rows: readonly Row[]): string {
  const header = ['page', 'performance', 'largest paint', 'blocking time', 'accessibility', 'best practices', 'transferred', 'from the network', 'goals'];
  const lines = rows.map((row) => {
    const misses = verdicts(row);
    return [
      row.page,
      `${row.performance} (runs ${row.performanceRuns.join(', ')})`,
      `${(row.lcpMs / 1000).toFixed(1)} s`,
      `${Math.round(row.tbtMs)} ms`,
      String(row.accessibility),
      String(row.bestPractices),
      `${Math.round(row.transferredBytes / 1024).toLocaleString('en-US')} KiB`,
      `${row.fromNetwork.length} requests, ${row.fromNetwork.filter(({ resourceType }) => resourceType === 'Script').length} scripts`,
      misses.length === 0 ? 'met' : `NOT met: ${misses.join(', ')}`,
    ];
  });
  return [header, header.map(() => '---'), ...lines].map((cells) => `| ${cells.join(' | ')} |`).join('\n');
}

const stopWatchdog = startWatchdog('lighthouse benchmark', 1_200_000);
let stack: Stack | undefined;
let browser: { port: number; stop: () => Promise<void> } | undefined;
try {
  process.stdout.write('building the web export (npm run export:web) …\n');
  await exportWeb();
  stack = await startStack();
  const photo = await cameraPhoto();
  const sent = await sendMessageThroughApi(stack, photo, { latitude: 48.8584, longitude: 2.2945, locationName: 'Champ de Mars, Paris' });
  process.stdout.write(`message ${sent.messageId} made with a 2560 × 1920 JPEG of ${Math.round(photo.length / 1024)} KiB\n`);
  browser = await launchForLighthouse();
  const pages: [string, string, Goals, Visit][] = [
    ['home', `${stack.webUrl}/`, APP_GOALS, 'first'],
    ['a received message', `${stack.webUrl}/message/${sent.messageId}`, APP_GOALS, 'first'],
    ["the backend's public page", `${stack.serverUrl}/${sent.messageId}`, PUBLIC_PAGE_GOALS, 'first'],
    // Beside the first visits: what the worker's install costs them.
    ['home, no worker', `${stack.webUrl}/`, APP_GOALS, 'first, no worker'],
    ['a received message, no worker', `${stack.webUrl}/message/${sent.messageId}`, APP_GOALS, 'first, no worker'],
  ];
  const rows: Row[] = [];
  for (const [page, url, goals, visit] of pages) {
    process.stdout.write(`auditing ${page} (${url}), ${RUNS} run(s) …\n`);
    rows.push(await audit(browser.port, page, url, goals, visit));
  }
  // The first visits above reset the profile's storage each time; from here on it is kept.
  process.stdout.write('installing the service worker with a first visit …\n');
  await installWorker(browser.port, `${stack.webUrl}/`);
  const repeats: [string, string, Goals][] = [
    ['home, repeat visit', `${stack.webUrl}/`, REPEAT_HOME_GOALS],
    ['a received message, repeat visit', `${stack.webUrl}/message/${sent.messageId}`, REPEAT_MESSAGE_GOALS],
  ];
  for (const [page, url, goals] of repeats) {
    process.stdout.write(`auditing ${page} (${url}), ${RUNS} run(s) …\n`);
    rows.push(await audit(browser.port, page, url, goals, 'repeat'));
  }
  const addresses = { publicUrl: `${stack.serverUrl}/${sent.messageId}`, messageUrl: `${stack.webUrl}/message/${sent.messageId}` };
  const roads: Road[] = [];
  for (const [name, refusePrefetch] of [['as served', false], ['prefetch refused', true]] as const) {
    process.stdout.write(`measuring the recipient's road, ${name} (${addresses.publicUrl} then its link), ${RUNS} run(s) …\n`);
    roads.push(await measureRoad(browser.port, addresses, { name, refusePrefetch, runs: RUNS, reportDir: REPORT_DIR }));
  }
  const version = rows.length > 0 ? 'Lighthouse 12, mobile (simulated slow 4G, 4× CPU slow-down)' : '';
  process.stdout.write(`\n${version}; median run by performance of ${RUNS}\n\n${table(rows)}\n\n`);
  for (const row of rows) {
    if (row.goals.network !== undefined) row.notes.push(...row.fromNetwork.map(({ url, resourceType }) => `from the network: ${resourceType} ${new URL(url).pathname}`));
    if (row.notes.length > 0) process.stdout.write(`${row.page}:\n${row.notes.map((note) => `  - ${note}`).join('\n')}\n`);
  }
  process.stdout.write(
    `\nThe recipient's road as one user flow (fresh context each run, no worker), median run by the tap step's performance of ${RUNS}\n\n${roadTable(roads, addresses.messageUrl)}\n`,
  );
  process.stdout.write(`${roadComparison(roads)}\n`);
  const allMet = rows.every((row) => verdicts(row).length === 0) && roads.every(roadMeetsGoal);
  process.stdout.write(`\n${allMet ? 'every goal met' : 'some goals NOT met'}\n`);
} finally {
  await browser?.stop();
  await stack?.stop();
  stopWatchdog();
}
