/*
 * Checks how a MapSnapshotCubit turns render outcomes into states, above all when answers arrive
 * late or out of order. Each test takes a new cubit from `renderer`, whose scripted service either
 * answers at once or is held until the test settles it. Held answers let a test place a newer
 * request or a close between the start of a render and its end.
 */
import { LocalFile } from '@/platform/files/LocalFile';
import type { LngLat } from '@/platform/mapbox/types';
import { expectEmits } from '@test/expectEmits';
import { Script } from '@test/fakes/Scripted';
import { MapSnapshotCubit, MapSnapshotError, MapSnapshotLoaded, MapSnapshotLoading, type MapSnapshotState } from './index';

const FIRST = new LocalFile('/tmp/map_snapshot_1.png');
const SECOND = new LocalFile('/tmp/map_snapshot_2.png');

/**
 * Coordinates are recorded when the call is made, before its answer settles. Unscripted calls
 * resolve to `FIRST`.
 */
function renderer(): { renders: Script<LocalFile | null>; coordinates: LngLat[]; build: () => MapSnapshotCubit } {
  const renders = new Script<LocalFile | null>(async () => FIRST);
  const coordinates: LngLat[] = [];
  const service = {
    generateSnapshot: (coordinate: LngLat) => {
      coordinates.push(coordinate);
      return renders.call();
    },
  };
  return { renders, coordinates, build: () => new MapSnapshotCubit(service) };
}

describe('MapSnapshotCubit', () => {
  it('asks for the spot longitude first and shows the file', async () => {
    const { coordinates, build } = renderer();
    await expectEmits({ build, act: (cubit) => cubit.generate(48.8584, 2.2945), expect: [new MapSnapshotLoading(), new MapSnapshotLoaded(FIRST)] });
    // Latitude goes in first but the service gets [longitude, latitude], so 48.8584, 2.2945
    // arrives as [2.2945, 48.8584].
    expect(coordinates).toEqual([[2.2945, 48.8584]]);
  });

  // A null file gives the fixed text, while a rejection gives the error's printable form with its
  // "Exception: " prefix.
  it.each<[string, (renders: Script<LocalFile | null>) => void, string]>([
    ['no image', (renders) => renders.then(null), 'Failed to generate map snapshot.'],
    ['a failure', (renders) => renders.thenFail(new Error('Snapshot failed: no style')), 'Exception: Snapshot failed: no style'],
  ])('turns %s into the error state', async (_case, script, message) => {
    const { renders, build } = renderer();
    script(renders);
    await expectEmits({ build, act: (cubit) => cubit.generate(1, 2), expect: [new MapSnapshotLoading(), new MapSnapshotError(message)] });
  });

  it('keeps the second request\'s result when the first finishes last', async () => {
    const { renders, build } = renderer();
    // Scripted answers are used in call order: request 1 gets the held one, request 2 gets
    // `SECOND`. When `first` resolves, the counter is 2, so request 1 emits nothing.
    const first = renders.hold();
    renders.then(SECOND);
    await expectEmits({
      build,
      act: async (cubit) => {
        const pending = cubit.generate(1, 1);
        await cubit.generate(2, 2);
        first.resolve(FIRST);
        await pending;
      },
      expect: [new MapSnapshotLoading(), new MapSnapshotLoaded(SECOND)],
    });
  });

  it('drops a failure that arrives after a newer request started, before and after that one finished', async () => {
    const { renders, build } = renderer();
    const [first, second] = [renders.hold(), renders.hold()];
    const states: MapSnapshotState[] = [];
    const cubit = build();
    cubit.subscribe((state) => states.push(state));
    const requests = [cubit.generate(1, 1), cubit.generate(2, 2)];
    first.reject(new Error('late failure'));
    await requests[0];
    // Both requests emit loading, but equal states in a row show up once.
    expect(states).toEqual([new MapSnapshotLoading()]);
    second.resolve(SECOND);
    await requests[1];
    expect(states).toEqual([new MapSnapshotLoading(), new MapSnapshotLoaded(SECOND)]);
    await cubit.close();
  });

  it.each([
    ['a result', (held: { resolve(value: LocalFile): void; reject(error: unknown): void }) => held.resolve(FIRST)],
    ['a failure', (held: { resolve(value: LocalFile): void; reject(error: unknown): void }) => held.reject(new Error('x'))],
  ])('emits nothing when %s arrives after close', async (_case, settle) => {
    const { renders, build } = renderer();
    const held = renders.hold();
    const states: MapSnapshotState[] = [];
    const cubit = build();
    cubit.subscribe((state) => states.push(state));
    const request = cubit.generate(1, 1);
    // Closing before settling makes `_isCurrent` false although the request is still the latest.
    await cubit.close();
    settle(held);
    await expect(request).resolves.toBeUndefined();
    expect(states).toEqual([new MapSnapshotLoading()]);
    expect(cubit.state).toBeInstanceOf(MapSnapshotLoading);
  });
});
