import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { BrowserContext } from 'playwright-core';

import { bundleAppModule, openModulePage, type ModulePage } from './browserModule.ts';

const appSrc = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'src');

/** A compression request without its paths. */
export interface RequestSettings {
  quality: number;
  minWidth: number;
  minHeight: number;
  autoCorrectOrientation: boolean;
  rotateDegrees: number;
  attempts: number;
}

/** The settings the app's compression service asks for. */
export const APP_REQUEST: RequestSettings = {
  quality: 85,
  minWidth: 1920,
  minHeight: 1920,
  autoCorrectOrientation: true,
  rotateDegrees: 0,
  attempts: 5,
};

/** Pictures drawn in the page and encoded by its own encoder. */
export type Picture =
  /** Four flat quadrants (red, green / blue, yellow), to tell which way a picture is turned. */
  | { kind: 'quadrants'; width: number; height: number; type: 'image/jpeg' | 'image/png' }
  /** Gradients, edges and grain, which encode about as large as a camera photo. */
  | { kind: 'photo'; width: number; height: number; type: 'image/jpeg' };

export interface CompressorPage extends ModulePage {
  /** `picture` drawn and encoded in the page (JPEG at quality 0.92). */
  draw(picture: Picture): Promise<Buffer>;
  /** Writes `bytes` into the origin's file system at `path` (in /tmp; replacing what is there). */
  writeFile(path: string, bytes: Buffer): Promise<void>;
  readFile(path: string): Promise<Buffer>;
  /** The web adapter's `compress` with the app's settings, from `source` to `target`. */
  compress(source: string, target: string, overrides?: Partial<RequestSettings>): Promise<string | null>;
  /** The colour of the pixel at (x, y) of `jpeg`, decoded as stored (no orientation applied). */
  pixel(jpeg: Buffer, x: number, y: number): Promise<[number, number, number]>;
}

/**
 * A page on loopback with the app's web image compressor and the file system it works on, as
 * the app's web build wires them (window.compressorModule, window.filesModule).
 */
export async function openCompressorPage(context: BrowserContext, extraFiles: Parameters<typeof openModulePage>[2] = {}): Promise<CompressorPage> {
  const scripts = await Promise.all([
    bundleAppModule(join(appSrc, 'platform', 'imageCompressor', 'index.web.ts'), 'compressorModule'),
    bundleAppModule(join(appSrc, 'platform', 'files', 'index.web.ts'), 'filesModule'),
  ]);
  const modulePage = await openModulePage(context, scripts.join('\n'), extraFiles);
  const { page } = modulePage;
  return {
    ...modulePage,
    draw: async (picture) => fromPage(await page.evaluate(drawInPage, picture)),
    async writeFile(path, bytes) {
      await page.evaluate(
        async ([path, base64]) => {
          const { fileSystem } = (window as unknown as FilesWindow).filesModule;
          await fileSystem.temporaryDirectory();
          await fileSystem.writeFile(path, Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)), { overwrite: true });
        },
        [path, bytes.toString('base64')] as const,
      );
    },
    readFile: async (path) =>
      fromPage(
        await page.evaluate(async (path) => {
          const bytes = await (window as unknown as FilesWindow).filesModule.fileSystem.readBytes(path);
          let text = '';
          for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          return btoa(text);
        }, path),
      ),
    compress: (source, target, overrides = {}) =>
      page.evaluate(
        async ([request]) => (window as unknown as CompressorWindow).compressorModule.imageCompressor.compress(request),
        [{ ...APP_REQUEST, ...overrides, sourcePath: source, targetPath: target }] as const,
      ),
    pixel: (jpeg, x, y) =>
      page.evaluate(
        async ([base64, x, y]) => {
          const blob = new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type: 'image/jpeg' });
          const bitmap = await createImageBitmap(blob, { imageOrientation: 'none' });
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context = canvas.getContext('2d')!;
          context.drawImage(bitmap, 0, 0);
          const [r, g, b] = context.getImageData(x, y, 1, 1).data;
          return [r, g, b] as [number, number, number];
        },
        [jpeg.toString('base64'), x, y] as const,
      ),
  };
}

// The parts of the bundled modules used here (the app's own types need its path aliases).
interface FilesWindow {
  filesModule: {
    fileSystem: {
      temporaryDirectory(): Promise<string>;
      writeFile(path: string, bytes: Uint8Array, options?: { overwrite?: boolean }): Promise<void>;
      readBytes(path: string): Promise<Uint8Array>;
    };
  };
}
interface CompressorWindow {
  compressorModule: { imageCompressor: { compress(request: Record<string, unknown>): Promise<string | null> } };
}

function fromPage(base64: string): Buffer {
  return Buffer.from(base64, 'base64');
}

// Runs in the page: draws the picture on a canvas and gives its encoding as base64.
async function drawInPage(picture: Picture): Promise<string> {
  const { width, height } = picture;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  if (picture.kind === 'quadrants') {
    const halfWidth = Math.floor(width / 2);
    const halfHeight = Math.floor(height / 2);
    for (const [x, y, colour] of [
      [0, 0, '#ff0000'],
      [halfWidth, 0, '#00ff00'],
      [0, halfHeight, '#0000ff'],
      [halfWidth, halfHeight, '#ffff00'],
    ] as const) {
      context.fillStyle = colour;
      context.fillRect(x, y, width, height);
    }
  } else {
    // Smooth light across the frame, then shapes with hard edges, then sensor-like grain from
    // a fixed seed, so every run encodes the same picture.
    const sky = context.createLinearGradient(0, 0, width, height);
    sky.addColorStop(0, '#3a6ea5');
    sky.addColorStop(0.5, '#c9d6df');
    sky.addColorStop(1, '#52616b');
    context.fillStyle = sky;
    context.fillRect(0, 0, width, height);
    // (No named functions in here: the test runner's transform would wrap them in a helper
    // that does not exist in the page.)
    const random = new Float64Array(width * height + 2400);
    let seed = 0x2f6b1d;
    for (let i = 0; i < random.length; i += 1) {
      seed = (seed * 1664525 + 1013904223) >>> 0;
      random[i] = seed / 2 ** 32;
    }
    for (let i = 0; i < 400; i += 1) {
      const [a, b, c, d, e, f] = random.subarray(i * 6, i * 6 + 6);
      context.fillStyle = `hsl(${Math.floor(a * 360)} ${20 + b * 50}% ${20 + c * 60}%)`;
      context.beginPath();
      context.ellipse(d * width, e * height, 20 + f * 300, 20 + a * 200, b * Math.PI, 0, Math.PI * 2);
      context.fill();
    }
    const image = context.getImageData(0, 0, width, height);
    const data = image.data;
    for (let i = 0; i < data.length; i += 4) {
      const grain = (random[2400 + i / 4] - 0.5) * 48;
      data[i] += grain;
      data[i + 1] += grain;
      data[i + 2] += grain;
    }
    context.putImageData(image, 0, 0);
  }
  const blob = await canvas.convertToBlob({ type: picture.type, quality: 0.92 });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}
