/**
 * Photo compression in Chromium, side by side in one page and one run: the app's web
 * compressor (the adapter as the app calls it, from the origin's file system to it),
 * browser-image-compression 2.0.2 in its Web Worker (the library served from this machine),
 * and the floor: one createImageBitmap with resize and one OffscreenCanvas encode on the page.
 * Rounds are interleaved and rotate their order; figures are medians. Long tasks on the page's
 * thread are recorded while each path runs.
 *
 *   npm run bench:compression
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { launchChromium } from '../lib/chromium.ts';
import { APP_REQUEST, openCompressorPage, type RequestSettings } from '../lib/compressorPage.ts';
import { guardLoopback, median, startWatchdog } from './benchTools.ts';

const WIDTH = 4000;
const HEIGHT = 3000;
const OUT_WIDTH = 2560;
const OUT_HEIGHT = 1920;
const QUALITY = APP_REQUEST.quality / 100;
const WARM_UP = 1;
const ROUNDS = 9;
const LONG_TASK_MS = 50;

type PathName = 'app' | 'library' | 'floor';
const PATHS: PathName[] = ['app', 'library', 'floor'];

interface Run {
  ms: number;
  bytes: number;
  width: number;
  height: number;
  longestTaskMs: number;
}

const stopWatchdog = startWatchdog('compression benchmark', 240_000);
const libraryScript = readFileSync(createRequire(import.meta.url).resolve('browser-image-compression/dist/browser-image-compression.js'));

const browser = await launchChromium();
try {
  const context = await browser.newContext();
  await guardLoopback(context);
  const page = await openCompressorPage(context, { '/lib/browser-image-compression.js': { body: libraryScript, type: 'text/javascript' } });
  await page.page.addScriptTag({ url: '/lib/browser-image-compression.js' });

  const photo = await page.draw({ kind: 'photo', width: WIDTH, height: HEIGHT, type: 'image/jpeg' });
  await page.writeFile('/tmp/bench-photo.jpg', photo);
  await page.page.evaluate((base64) => {
    const scope = window as unknown as BenchWindow;
    scope.benchPhoto = new File([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], 'photo.jpg', { type: 'image/jpeg' });
    scope.longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) scope.longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask' });
  }, photo.toString('base64'));
  // The observer must see a task that is known to be long, or its zeros below would mean nothing.
  const probeMs = await page.page.evaluate(async () => {
    // A task of the page's own (a timer), as the compressor's callbacks are.
    await new Promise<void>((resolve) =>
      setTimeout(() => {
        const started = performance.now();
        while (performance.now() - started < 120) {
          // keep the page's thread busy
        }
        resolve();
      }, 0),
    );
    await new Promise((resolve) => setTimeout(resolve, 300));
    const scope = window as unknown as BenchWindow;
    return scope.longTasks.reduce((max, [, duration]) => Math.max(max, duration), 0);
  });
  if (probeMs < 100) throw new Error(`the long-task observer did not see a 120 ms task (longest seen: ${probeMs} ms)`);
  await page.page.evaluate(() => {
    (window as unknown as BenchWindow).longTasks.length = 0;
  });

  const runs: Record<PathName, Run[]> = { app: [], library: [], floor: [] };
  for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
    const order = PATHS.map((_, i) => PATHS[(i + round) % PATHS.length]);
    for (const path of order) {
      const run = await page.page.evaluate(runInPage, [path, round, { OUT_WIDTH, OUT_HEIGHT, QUALITY, request: { ...APP_REQUEST, attempts: 1 } }] as const);
      if (round >= WARM_UP) runs[path].push(run);
    }
  }

  const summary = Object.fromEntries(
    PATHS.map((path) => [path, { ms: median(runs[path].map((r) => r.ms)), bytes: median(runs[path].map((r) => r.bytes)), longest: Math.max(...runs[path].map((r) => r.longestTaskMs)), size: `${runs[path][0].width} × ${runs[path][0].height}` }]),
  ) as Record<PathName, { ms: number; bytes: number; longest: number; size: string }>;

  // Each round's ratio compares runs made seconds apart, so a slow spell of the machine
  // weighs on both sides; the median of those ratios is the figure held against the goals.
  const perRound = (a: PathName, b: PathName, key: 'ms' | 'bytes') => runs[a].map((run, i) => run[key] / runs[b][i][key]);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  const goal = (name: string, ratios: number[], limit: number) =>
    `  ${name}: ${median(ratios).toFixed(3)} (rounds ${Math.min(...ratios).toFixed(3)}–${Math.max(...ratios).toFixed(3)}; goal ≤ ${limit}) ${median(ratios) <= limit ? 'met' : 'NOT met'}`;
  const lines = [
    `photo compression in ${await browser.version()}: ${WIDTH} × ${HEIGHT} JPEG of ${kb(photo.length)} → ${OUT_WIDTH} × ${OUT_HEIGHT} at quality ${QUALITY}, median of ${ROUNDS} interleaved rounds (after ${WARM_UP} warm-up)`,
    '  path                                      time      bytes     size          longest page task',
    ...PATHS.map((path) => {
      const label = { app: 'app web compressor (worker, from OPFS)', library: 'browser-image-compression 2.0.2 worker', floor: 'floor: createImageBitmap + convertToBlob' }[path];
      const s = summary[path];
      return `  ${label.padEnd(41)} ${`${s.ms.toFixed(0)} ms`.padStart(7)}  ${kb(s.bytes).padStart(8)}  ${s.size.padEnd(12)}  ${s.longest.toFixed(0)} ms`;
    }),
    'ratios (median of the per-round ratios)',
    goal('time, app ÷ floor', perRound('app', 'floor', 'ms'), 1.1),
    goal('time, app ÷ library', perRound('app', 'library', 'ms'), 1.0),
    goal('bytes, app ÷ library', perRound('app', 'library', 'bytes'), 1.0),
    `  longest page task while the app compresses: ${summary.app.longest.toFixed(0)} ms (goal: none over ${LONG_TASK_MS} ms) ${summary.app.longest <= LONG_TASK_MS ? 'met' : 'NOT met'}`,
    '',
  ];
  process.stdout.write(lines.join('\n'));
  await page.close();
  await context.close();
} finally {
  await browser.close();
  stopWatchdog();
}

interface BenchWindow {
  benchPhoto: File;
  longTasks: [number, number][];
  compressorModule: { imageCompressor: { compress(request: Record<string, unknown>): Promise<string | null> } };
  filesModule: { fileSystem: { readBytes(path: string): Promise<Uint8Array>; deleteFile(path: string): Promise<void> } };
  imageCompression(file: File, options: Record<string, unknown>): Promise<File>;
}

// Runs in the page: one compression by `path`, timed, with the longest page task seen meanwhile.
async function runInPage([path, round, settings]: readonly [PathName, number, { OUT_WIDTH: number; OUT_HEIGHT: number; QUALITY: number; request: RequestSettings }]): Promise<Run> {
  const scope = window as unknown as BenchWindow;
  // Let earlier work settle and its long-task entries arrive before this run's window opens.
  await new Promise((resolve) => setTimeout(resolve, 200));
  const started = performance.now();
  let output: Blob;
  let ms: number;
  if (path === 'app') {
    const target = `/tmp/bench-out-${round}.jpg`;
    const result = await scope.compressorModule.imageCompressor.compress({ ...settings.request, sourcePath: '/tmp/bench-photo.jpg', targetPath: target });
    ms = performance.now() - started;
    if (result === null) throw new Error('the app compressor gave no result');
    output = new Blob([(await scope.filesModule.fileSystem.readBytes(result)) as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
    await scope.filesModule.fileSystem.deleteFile(result);
  } else if (path === 'library') {
    output = await scope.imageCompression(scope.benchPhoto, {
      maxWidthOrHeight: Math.max(settings.OUT_WIDTH, settings.OUT_HEIGHT), initialQuality: settings.QUALITY, fileType: 'image/jpeg',
      useWebWorker: true, libURL: `${location.origin}/lib/browser-image-compression.js`, preserveExif: false,
    });
    ms = performance.now() - started;
  } else {
    const bitmap = await createImageBitmap(scope.benchPhoto, { resizeWidth: settings.OUT_WIDTH, resizeHeight: settings.OUT_HEIGHT, resizeQuality: 'high' });
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    bitmap.close();
    output = await canvas.convertToBlob({ type: 'image/jpeg', quality: settings.QUALITY });
    ms = performance.now() - started;
  }
  const ended = started + ms;
  await new Promise((resolve) => setTimeout(resolve, 100));
  const longest = scope.longTasks.filter(([start, duration]) => start < ended && start + duration > started).reduce((max, [, duration]) => Math.max(max, duration), 0);
  const bitmap = await createImageBitmap(output);
  const run = { ms, bytes: output.size, width: bitmap.width, height: bitmap.height, longestTaskMs: longest };
  bitmap.close();
  return run;
}
