/**
 * The recipient's road measured as one Lighthouse user flow: the backend's public page of a
 * message, then the tap on "View in your browser" and the web app's message view up to its photo.
 * Each road runs in a fresh browser context of the audited Chromium (its own cache and storage, no
 * service worker from the other rows), with Lighthouse's defaults: a mid-range phone, simulated
 * slow 4G. The same road with the public page's prefetch refused runs beside it, so what the
 * prefetch buys is measured side by side rather than guessed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { startFlow, type FlowResult, type Result } from 'lighthouse';
import puppeteer from 'puppeteer-core';

import { median } from './benchTools.ts';

const LINK_TEXT = 'View in your browser';
/** The message view's photo (react-native-web draws it as a background with an <img> beneath). */
const PHOTO_SELECTOR = '[data-testid="fotopin-message-image-image"] img';
const PHOTO_TIMEOUT_MS = 30_000;
/** The app rows' largest-paint goal, which the message step answers to as well. */
const MESSAGE_LCP_GOAL_MS = 2500;

export interface RoadAddresses {
  /** The backend's public page of the message. */
  readonly publicUrl: string;
  /** Where its link goes: the web app's page of the message. */
  readonly messageUrl: string;
}

/** One request of a step, as Lighthouse's network-requests audit lists it. */
interface StepRequest {
  readonly url: string;
  readonly resourceType: string;
  readonly transferSize: number;
  /** -1 for a request the browser refused to send (a blocked address). */
  readonly statusCode: number;
}

interface Step {
  readonly performance: number;
  readonly lcpMs: number;
  /** Time to the first byte of the document, as Lighthouse's largest-paint breakdown gives it. */
  readonly ttfbMs: number;
  /** The opening tag of the largest paint's element. */
  readonly lcpElement: string;
  readonly transferredBytes: number;
  readonly requests: readonly StepRequest[];
}

export interface Road {
  readonly name: string;
  /** The road as the backend serves it (prefetch and all): the one the message goal applies to. */
  readonly asServed: boolean;
  readonly publicPage: Step;
  readonly message: Step;
  /** The message step's performance score of each run; the run shown is their median. */
  readonly performanceRuns: readonly number[];
}

function score(lhr: Result): number {
  return Math.round((lhr.categories.performance?.score ?? 0) * 100);
}

interface LcpDetails {
  items?: { items?: { node?: { snippet?: string }; phase?: string; timing?: number }[] }[];
}

function stepOf(lhr: Result): Step {
  const lcp = lhr.audits['largest-contentful-paint-element']?.details as LcpDetails | undefined;
  const [elementTable, phaseTable] = lcp?.items ?? [];
  const requests = (lhr.audits['network-requests']?.details as { items?: Partial<StepRequest>[] } | undefined)?.items ?? [];
  return {
    performance: score(lhr),
    lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
    // The breakdown lists the first byte first.
    ttfbMs: phaseTable?.items?.[0]?.timing ?? Number.NaN,
    lcpElement: elementTable?.items?.[0]?.node?.snippet ?? '(none)',
    transferredBytes: lhr.audits['total-byte-weight']?.numericValue ?? Number.NaN,
    requests: requests.map((item) => ({ url: item.url ?? '', resourceType: item.resourceType ?? '', transferSize: item.transferSize ?? 0, statusCode: item.statusCode ?? -1 })),
  };
}

/** Runs the road once in a fresh context and returns its two steps' results. */
async function runFlow(port: number, addresses: RoadAddresses, refusePrefetch: boolean, name: string): Promise<FlowResult> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
  const context = await browser.createBrowserContext();
  try {
    const page = await context.newPage();
    const flow = await startFlow(page, {
      name,
      flags: { logLevel: 'error', onlyCategories: ['performance'], maxWaitForLoad: 60_000 },
    });
    // Refusing the prefetched address on the public page alone leaves the tap a cold load.
    await flow.navigate(addresses.publicUrl, { name: "the backend's public page", blockedUrlPatterns: refusePrefetch ? [addresses.messageUrl] : [] });
    await flow.startNavigation({ name: `"${LINK_TEXT}" to the message`, blockedUrlPatterns: [] });
    await page.locator(`a ::-p-text(${LINK_TEXT})`).click();
    await flow.endNavigation();
    if (page.url() !== addresses.messageUrl) throw new Error(`the link led to ${page.url()}, not ${addresses.messageUrl}`);
    // A road that ends on the message's error state has no photo to measure.
    await page.waitForFunction(
      (selector) => {
        const photo = document.querySelector<HTMLImageElement>(selector);
        return photo !== null && photo.complete && photo.naturalWidth > 0;
      },
      { timeout: PHOTO_TIMEOUT_MS },
      PHOTO_SELECTOR,
    );
    return await flow.createFlowResult();
  } finally {
    await context.close();
    // Lets go of the connection; the browser goes on for whoever launched it.
    await browser.disconnect();
  }
}

/**
 * The road `runs` times, the run with the median performance of the message step kept. A flow
 * whose trace Chromium failed to record (NO_NAVSTART, on a busy machine) runs once more, and says so.
 */
export async function measureRoad(
  port: number,
  addresses: RoadAddresses,
  options: { name: string; refusePrefetch: boolean; runs: number; reportDir?: string },
): Promise<Road> {
  const flows: FlowResult[] = [];
  for (let run = 0, retried = false; run < options.runs; run += 1) {
    const flow = await runFlow(port, addresses, options.refusePrefetch, options.name);
    const failure = flow.steps.map(({ lhr }) => lhr.runtimeError).find((error) => error !== undefined);
    if (failure?.code === 'NO_NAVSTART' && !retried) {
      process.stdout.write('  no trace of a load recorded (NO_NAVSTART); running the road again\n');
      retried = true;
      run -= 1;
      continue;
    }
    if (failure !== undefined) throw new Error(`Lighthouse could not measure the road ${options.name}: ${failure.message}`);
    if (flow.steps.length !== 2) throw new Error(`the road ${options.name} gave ${flow.steps.length} steps, not 2`);
    flows.push(flow);
  }
  const messageScore = (flow: FlowResult): number => score(flow.steps[1]!.lhr);
  const performanceRuns = flows.map(messageScore);
  const middle = median(performanceRuns);
  const chosen = flows.reduce((best, flow) => (Math.abs(messageScore(flow) - middle) < Math.abs(messageScore(best) - middle) ? flow : best));
  if (options.reportDir !== undefined) {
    mkdirSync(options.reportDir, { recursive: true });
    writeFileSync(join(options.reportDir, `road-${options.name.replace(/[^a-z0-9]+/gi, '-')}.json`), JSON.stringify(chosen));
  }
  return { name: options.name, asServed: !options.refusePrefetch, publicPage: stepOf(chosen.steps[0]!.lhr), message: stepOf(chosen.steps[1]!.lhr), performanceRuns };
}

/** False when the road as served misses the app's largest-paint goal on its message step. */
export function roadMeetsGoal(road: Road): boolean {
  return !road.asServed || road.message.lcpMs <= MESSAGE_LCP_GOAL_MS;
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toLocaleString('en-US', { maximumFractionDigits: bytes < 10_240 ? 1 : 0 })} KiB`;
}

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(2)} s`;
}

/**
 * What the step did with the message's document: on the public page, its prefetch as the page's
 * tab records it (200 with nothing received even when the browser cut it off after the headers);
 * on the tap, whether it crossed the network again, which is what says if the prefetch was used.
 */
function documentOf(step: Step, messageUrl: string, isTap: boolean): string {
  const document = step.requests.find(({ url }) => url === messageUrl);
  if (document === undefined) return isTap ? 'not requested' : 'no prefetch';
  if (!isTap) return document.statusCode <= 0 ? 'prefetch refused' : `prefetch answered ${document.statusCode}, ${kib(document.transferSize)} received`;
  return document.transferSize === 0 ? 'from the cache, 0 bytes over the network' : `over the network again, ${kib(document.transferSize)}`;
}

function scriptsOf(step: Step): string {
  const scripts = step.requests.filter(({ resourceType }) => resourceType === 'Script');
  const fetched = scripts.filter(({ transferSize }) => transferSize > 0);
  return `${scripts.length} (${fetched.length} fetched, ${kib(fetched.reduce((sum, { transferSize }) => sum + transferSize, 0))})`;
}

/** Whether the largest paint is the message's photo: its element draws one of the step's images. */
function paintsPhoto(step: Step): boolean {
  // Lighthouse shortens the snippet's long attribute values with "…".
  const drawn = /url\(&quot;(.+?)(?:…|&quot;)/.exec(step.lcpElement)?.[1] ?? /src="(.+?)[…"]/.exec(step.lcpElement)?.[1];
  return drawn !== undefined && step.requests.some(({ url, resourceType }) => resourceType === 'Image' && url.startsWith(drawn));
}

/** The element of the largest paint, shortened: whether it is the photo is what the column is for. */
function elementOf(step: Step): string {
  if (paintsPhoto(step)) return 'the photo';
  const tag = step.lcpElement.replace(/\s+/g, ' ');
  return `\`${tag.length > 60 ? `${tag.slice(0, 57)}…` : tag}\``;
}

export function roadTable(roads: readonly Road[], messageUrl: string): string {
  const header = ['road', 'step', 'performance', 'first byte', 'largest paint', 'largest paint element', 'transferred', 'message document', 'scripts', 'goal'];
  const lines = roads.flatMap((road) => {
    const { publicPage, message } = road;
    const goal = road.asServed ? `largest paint ≤ ${MESSAGE_LCP_GOAL_MS / 1000} s: ${roadMeetsGoal(road) ? 'met' : 'NOT met'}` : '(comparison)';
    return [
      [road.name, "the backend's public page", String(publicPage.performance), seconds(publicPage.ttfbMs), seconds(publicPage.lcpMs), elementOf(publicPage), kib(publicPage.transferredBytes), documentOf(publicPage, messageUrl, false), scriptsOf(publicPage), ''],
      [
        road.name,
        `tap on "${LINK_TEXT}" to the photo`,
        `${message.performance} (runs ${road.performanceRuns.join(', ')})`,
        seconds(message.ttfbMs),
        seconds(message.lcpMs),
        elementOf(message),
        kib(message.transferredBytes),
        documentOf(message, messageUrl, true),
        scriptsOf(message),
        goal,
      ],
      [
        road.name,
        'whole road (lower score; the two waits added)',
        String(Math.min(publicPage.performance, message.performance)),
        '',
        seconds(publicPage.lcpMs + message.lcpMs),
        '',
        kib(publicPage.transferredBytes + message.transferredBytes),
        '',
        '',
        '',
      ],
    ];
  });
  return [header, header.map(() => '---'), ...lines].map((cells) => `| ${cells.join(' | ')} |`).join('\n');
}

/** The tap's wait on each road, and the first road's wait as a ratio of each other's. */
export function roadComparison(roads: readonly Road[]): string {
  const [first, ...others] = roads;
  if (first === undefined) return '';
  const wait = (road: Road): string => `${seconds(road.message.lcpMs)} ${road.name}${paintsPhoto(road.message) ? '' : ' (its largest paint is not the photo)'}`;
  const ratios = others.map((road) => `${first.name} / ${road.name} = ${(first.message.lcpMs / road.message.lcpMs).toFixed(2)}`);
  return `from the tap to the photo painted: ${roads.map(wait).join(', ')}${ratios.length === 0 ? '' : `; ${ratios.join(', ')}`}`;
}
