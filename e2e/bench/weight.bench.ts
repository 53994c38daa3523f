/**
 * First-page weight and first paint: the app's web export against a blank Expo app of the same
 * SDK (the SDK's own minimal template, built from the same node_modules with the same export
 * settings), side by side in one run.
 *
 * Weight: the gzip size of every script the page loads until its first screen is up (the
 * scripts of index.html and the chunks they pull in at start), measured on the exported files.
 * Paint: first contentful paint of each home page, fresh browser context per load (no cache),
 * loads alternating, median of the per-pair ratios. Everything is served on loopback.
 *
 *   npm run bench:weight
 */
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../lib/chromium.ts';
import { freePort } from '../lib/stack.ts';
// @ts-expect-error -- plain ES module shared with `npm start`; its JSDoc gives the types.
import { serveWeb } from '../../scripts/serve-web.mjs';
import { guardLoopback, median, runCommand, startWatchdog } from './benchTools.ts';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const appRoot = join(repoRoot, 'app');
const PAINT_PAIRS = 7;
const WEIGHT_GOAL = 2.0;
const PAINT_GOAL = 1.5;
const EXPORT_TIMEOUT_MS = 240_000;

const exportEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_DOTENV: '1' };
// The app is measured as its export:web script builds it: with the bundler's graph optimisation
// and tree shaking. The blank app stays on the SDK's defaults.
const appExportEnv = { ...exportEnv, EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = exportEnv): Promise<void> {
  return runCommand(command, args, { cwd, env, timeoutMs: EXPORT_TIMEOUT_MS });
}

const expoCli = join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');

async function exportApp(outDir: string): Promise<void> {
  await run('node', [join(appRoot, 'scripts', 'copy-env.mjs')], appRoot);
  await run('node', [expoCli, 'export', '--platform', 'web', '--output-dir', outDir], appRoot, appExportEnv);
}

/**
 * The SDK's minimal template as a project of its own; its node_modules is the repository's,
 * and Metro may read files there.
 */
async function exportBlank(workDir: string, outDir: string): Promise<void> {
  const template = join(repoRoot, 'node_modules', 'expo-template-bare-minimum');
  const project = join(workDir, 'blank');
  mkdirSync(project);
  for (const file of ['App.js', 'index.js']) cpSync(join(template, file), join(project, file));
  writeFileSync(join(project, 'package.json'), JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.js' }));
  writeFileSync(
    join(project, 'app.json'),
    JSON.stringify({ expo: { name: 'Blank', slug: 'blank', platforms: ['web'], web: { bundler: 'metro', output: 'single' } } }),
  );
  writeFileSync(
    join(project, 'metro.config.js'),
    [
      `const { getDefaultConfig } = require(${JSON.stringify(join(repoRoot, 'node_modules', 'expo', 'metro-config'))});`,
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(repoRoot)}];`,
      `config.resolver.nodeModulesPaths = [${JSON.stringify(join(repoRoot, 'node_modules'))}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  symlinkSync(join(repoRoot, 'node_modules'), join(project, 'node_modules'));
  await run('node', [expoCli, 'export', '--platform', 'web', '--output-dir', outDir], project);
}

interface Load {
  fcpMs: number;
  scripts: string[];
  fonts: string[];
}

/** One load of `url` in a fresh context, up to `ready` on the page and the network going quiet. */
async function load(browser: Browser, url: string, ready: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await guardLoopback(context);
  const page = await context.newPage();
  const scripts: string[] = [];
  const fonts: string[] = [];
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (path.endsWith('.js')) scripts.push(path);
    if (/\.(ttf|otf|woff2?)$/.test(path)) fonts.push(path);
  });
  try {
    await page.goto(url, { waitUntil: 'load' });
    await page.locator(ready).first().waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
    const fcpMs = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            const paint = list.getEntries().find((entry) => entry.name === 'first-contentful-paint');
            if (paint) resolve(paint.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
    return { fcpMs, scripts: [...new Set(scripts)], fonts: [...new Set(fonts)] };
  } finally {
    await context.close();
  }
}

function gzipTotal(root: string, paths: readonly string[]): number {
  return paths.reduce((sum, path) => sum + gzipSync(readFileSync(join(root, path)), { level: 9 }).length, 0);
}

const stopWatchdog = startWatchdog('weight benchmark', 900_000);
const workDir = mkdtempSync(join(tmpdir(), 'fotopin-weight-'));
const appOut = join(workDir, 'app-dist');
const blankOut = join(workDir, 'blank-dist');
let browser: Browser | undefined;
const servers: { close(): Promise<void> }[] = [];
try {
  await exportApp(appOut);
  await exportBlank(workDir, blankOut);
  const app = await serveWeb({ root: appOut, port: await freePort() });
  const blank = await serveWeb({ root: blankOut, port: await freePort() });
  servers.push(app, blank);
  browser = await launchChromium();

  const appLoads: Load[] = [];
  const blankLoads: Load[] = [];
  // One load of each first, to leave out the browser's own first start.
  await load(browser, app.url, '[data-testid="app-root"]');
  await load(browser, blank.url, 'text=Open up App.js');
  for (let pair = 0; pair < PAINT_PAIRS; pair += 1) {
    const loadApp = () => load(browser!, app.url, '[data-testid="app-root"]');
    const loadBlank = () => load(browser!, blank.url, 'text=Open up App.js');
    if (pair % 2 === 0) {
      appLoads.push(await loadApp());
      blankLoads.push(await loadBlank());
    } else {
      blankLoads.push(await loadBlank());
      appLoads.push(await loadApp());
    }
  }

  const appScripts = appLoads[0].scripts;
  const blankScripts = blankLoads[0].scripts;
  const appBytes = gzipTotal(appOut, appScripts);
  const blankBytes = gzipTotal(blankOut, blankScripts);
  const appFonts = gzipTotal(appOut, appLoads[0].fonts);
  // Everything else the export holds is fetched only when a screen or a job needs it.
  const scriptsDir = '/_expo/static/js/web';
  const onDemand = readdirSync(join(appOut, scriptsDir))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `${scriptsDir}/${name}`)
    .filter((path) => !appScripts.includes(path));
  const weightRatio = appBytes / blankBytes;
  const paintRatios = appLoads.map((appLoad, i) => appLoad.fcpMs / blankLoads[i].fcpMs);
  const paintRatio = median(paintRatios);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  process.stdout.write(
    [
      `first page in ${await browser.version()}: the app's web export against a blank Expo SDK 56 app from the same node_modules`,
      `  app:   ${kb(appBytes)} gzip in ${appScripts.length} script(s) at start: ${appScripts.map((path) => path.split('/').pop()).join(', ')}`,
      `  app, on demand: ${kb(gzipTotal(appOut, onDemand))} gzip in ${onDemand.length} script(s): ${onDemand.map((path) => `${path.split('/').pop()} (${kb(gzipTotal(appOut, [path]))})`).join(', ')}`,
      `  blank: ${kb(blankBytes)} gzip in ${blankScripts.length} script(s) at start`,
      `  fonts the app's first page loads: ${appLoads[0].fonts.length === 0 ? 'none' : `${kb(appFonts)} gzip (${appLoads[0].fonts.map((path) => path.split('/').pop()).join(', ')})`}`,
      `  weight, app ÷ blank: ${weightRatio.toFixed(2)} (goal ≤ ${WEIGHT_GOAL}) ${weightRatio <= WEIGHT_GOAL ? 'met' : 'NOT met'}`,
      `  first contentful paint, median of ${PAINT_PAIRS} alternating pairs: app ${median(appLoads.map((l) => l.fcpMs)).toFixed(0)} ms, blank ${median(blankLoads.map((l) => l.fcpMs)).toFixed(0)} ms`,
      `  paint, app ÷ blank (median of per-pair ratios): ${paintRatio.toFixed(2)} (pairs ${Math.min(...paintRatios).toFixed(2)}–${Math.max(...paintRatios).toFixed(2)}; goal ≤ ${PAINT_GOAL}) ${paintRatio <= PAINT_GOAL ? 'met' : 'NOT met'}`,
      '',
    ].join('\n'),
  );
} finally {
  await browser?.close();
  for (const server of servers) await server.close();
  rmSync(workDir, { recursive: true, force: true });
  stopWatchdog();
}
