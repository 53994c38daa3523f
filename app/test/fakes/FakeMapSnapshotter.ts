import type { MapSnapshotter, MapSnapshotterFactory, SnapshotOptions } from '@/platform/mapbox/types';
import { Script } from './Scripted';

type Step = 'create' | 'setStyleUri' | 'setCamera' | 'dispose';

/**
 * A snapshotter that records each call, as one line in `calls`, and answers `start` from a
 * script (held, failing or with chosen bytes). `fail` makes one other step reject.
 */
export class FakeMapSnapshotter implements MapSnapshotterFactory {
  readonly calls: string[] = [];
  readonly startScript: Script<Uint8Array | null>;
  readonly fail: Partial<Record<Step, Error>> = {};
  pixelRatio = 3;

  constructor(image: Uint8Array | null = new Uint8Array([1, 2, 3])) {
    this.startScript = new Script<Uint8Array | null>(async () => image);
  }

  mainDisplayPixelRatio(): number {
    return this.pixelRatio;
  }

  async create(options: SnapshotOptions): Promise<MapSnapshotter> {
    this.step('create', `create ${options.width}x${options.height} @${options.pixelRatio}`);
    return {
      setStyleUri: async (uri) => this.step('setStyleUri', `style ${uri}`),
      setCamera: async ({ center, zoom }) => this.step('setCamera', `camera ${center.join(',')} zoom ${zoom}`),
      start: () => {
        this.calls.push('start');
        return this.startScript.call();
      },
      dispose: async () => this.step('dispose', 'dispose'),
    };
  }

  private step(step: Step, line: string): void {
    this.calls.push(line);
    const error = this.fail[step];
    if (error !== undefined) throw error;
  }
}
