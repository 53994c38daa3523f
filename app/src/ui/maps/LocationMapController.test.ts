/*
 * Drives `LocationMapController` without a view, against a fake map that records each step as a
 * line in `calls`. Scripts in the fake hold or fail a chosen step, so a test can change the
 * position or unmount at an exact point of an update. Comparing the recorded lines then shows
 * which sequences ran, were cut short or were left out.
 */
import { FAKE_PIN, FakeMapAnnotations } from '@test/fakes/FakeMapAnnotations';
import { LocationMapController } from './LocationMapController';

const PARIS = { latitude: 48.8584, longitude: 2.2945 };
/**
 * The line the fake records for a create: longitude comes first, as in the map's coordinates, and
 * the size is `PIN_ICON_SIZE`.
 */
const placed = (latitude: number, longitude: number): string => `create ${longitude},${latitude} size 1`;
/**
 * The steps of one undisturbed update before its create. `manager` is left out because the
 * controller makes it once and keeps it.
 */
const FULL_SEQUENCE = ['pin', 'delete', 'overlap true'];

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** A controller as the view drives it on insertion: pixel ratio first, then the map's callbacks. */
function build(): { map: FakeMapAnnotations; controller: LocationMapController } {
  // The pixel ratio raises the request counter but starts no update, as there is neither a map nor
  // a style yet.
  const map = new FakeMapAnnotations();
  const controller = new LocationMapController(PARIS, map.ports);
  controller.pixelRatioSeen(2);
  return { map, controller };
}

/**
 * Brings the controller to rest with its first marker placed. Setting `length` to 0 empties the
 * fake's own array in place, so later calls still land in the list the tests read.
 */
async function ready(): Promise<{ map: FakeMapAnnotations; controller: LocationMapController }> {
  const built = build();
  built.controller.mapCreated(built.map);
  built.controller.styleLoaded();
  await settle();
  built.map.calls.length = 0;
  return built;
}

describe('LocationMapController', () => {
  it.each([
    ['map first', (c: LocationMapController, map: FakeMapAnnotations) => [() => c.mapCreated(map), () => c.styleLoaded()]],
    ['style first', (c: LocationMapController, map: FakeMapAnnotations) => [() => c.styleLoaded(), () => c.mapCreated(map)]],
  ])('places one marker once the map and its style are both there (%s)', async (_order, events) => {
    const { map, controller } = build();
    const [first, second] = events(controller, map);
    first();
    await settle();
    expect(map.calls).toEqual([]);
    second();
    await settle();
    // Three requests have been counted by now (pixel ratio, map, style), yet one sequence serves
    // them all, because the update takes the counter's current value, 3.
    expect(map.calls).toEqual(['manager', ...FULL_SEQUENCE, placed(PARIS.latitude, PARIS.longitude)]);
    expect(map.markers).toEqual([[PARIS.longitude, PARIS.latitude]]);
  });

  it('abandons the old sequence before any delete when the position changes while the pin renders', async () => {
    const { map, controller } = await ready();
    // With the pin held, the first move is request 4 and the second makes it 5. When the pin
    // arrives, the update sees 5 instead of 4 and starts over, which explains the lone `pin` ahead
    // of the full sequence.
    const rendering = map.pinScript.hold();
    controller.positionGiven(45.764, 4.8357);
    await settle();
    controller.positionGiven(45.765, 4.8357);
    rendering.resolve(new Uint8Array([1]));
    await settle();
    expect(map.calls).toEqual(['pin', ...FULL_SEQUENCE, placed(45.765, 4.8357)]);
    expect(map.markers).toEqual([[4.8357, 45.765]]);
  });

  it('serves three changes during one update with exactly one more sequence, for the last position', async () => {
    const { map, controller } = await ready();
    // The create for (1, 1) is already sent and cannot be taken back. The counter meanwhile goes
    // from 4 to 7, and the next pass takes 7 at once, so (2, 2) and (3, 3) never reach the map.
    const creating = map.createScript.hold();
    controller.positionGiven(1, 1);
    await settle();
    controller.positionGiven(2, 2);
    controller.positionGiven(3, 3);
    controller.positionGiven(4, 4);
    creating.resolve();
    await settle();
    expect(map.calls).toEqual([...FULL_SEQUENCE, placed(1, 1), ...FULL_SEQUENCE, placed(4, 4)]);
    expect(map.markers).toEqual([[4, 4]]);
  });

  it('ignores a position or pixel ratio it already has', async () => {
    const { map, controller } = await ready();
    controller.positionGiven(PARIS.latitude, PARIS.longitude);
    controller.pixelRatioSeen(2);
    await settle();
    expect(map.calls).toEqual([]);
  });

  // Both changes raise the counter, and `styleLoaded` does so even when called again. `manager`
  // must not appear in the expected calls.
  it.each([
    ['a pixel-ratio change', (c: LocationMapController) => c.pixelRatioSeen(3)],
    ['a style reload', (c: LocationMapController) => c.styleLoaded()],
  ])('recreates the marker after %s, reusing the manager', async (_why, change) => {
    const { map, controller } = await ready();
    change(controller);
    await settle();
    expect(map.calls).toEqual([...FULL_SEQUENCE, placed(PARIS.latitude, PARIS.longitude)]);
    expect(map.markers).toHaveLength(1);
  });

  it.each([
    ['creating the manager', 'manager', (map: FakeMapAnnotations) => map.managerScript.hold().resolve],
    ['rendering the pin', 'pin', (map: FakeMapAnnotations) => { const held = map.pinScript.hold(); return () => held.resolve(FAKE_PIN); }],
    ['deleting', 'delete', (map: FakeMapAnnotations) => map.deleteScript.hold().resolve],
  ])('sends nothing more and restarts nothing when the view goes during %s', async (_step, waitingOn, hold) => {
    const { map, controller } = build();
    // The hold has to be in place before the map and style arrive, since the second of them starts
    // the update.
    const release = hold(map);
    controller.mapCreated(map);
    controller.styleLoaded();
    await settle();
    expect(map.calls[map.calls.length - 1]).toBe(waitingOn);
    // A copy is needed: `map.calls` itself would grow along with any step sent later and the
    // comparison would prove nothing.
    const sent = [...map.calls];
    // A request is pending too, so a careless update would run again.
    controller.positionGiven(1, 1);
    // Unmounting comes before the release, so the waiting step resumes to find the view gone. Both
    // the check after the wait and the one in `finally` must then hold back.
    controller.unmount();
    release();
    await settle();
    expect(map.calls).toEqual(sent);
  });

  it('prints one console line for a failing create and does not retry', async () => {
    const { map, controller } = build();
    map.createScript.thenFail(new Error('annotation refused'));
    controller.mapCreated(map);
    controller.styleLoaded();
    await settle();
    // After the failure the counter still equals the request that was handled, so `finally` starts
    // no new run.
    expect(map.calls.filter((call) => call.startsWith('create'))).toHaveLength(1);
    expect(map.lines).toHaveLength(1);
    // The line is the prefix and the printed error, then the stack on a new line, which repeats
    // the message before its first `at`.
    expect(map.lines[0]).toMatch(/^Unable to display map location marker: Exception: annotation refused\nError: annotation refused\n\s+at /);
    // A later request tries again.
    controller.positionGiven(1, 1);
    await settle();
    expect(map.markers).toEqual([[1, 1]]);
  });

  it('places a position given while a create that then fails was under way', async () => {
    const { map, controller } = await ready();
    const creating = map.createScript.hold();
    controller.positionGiven(1, 1);
    await settle();
    controller.positionGiven(2, 2);
    // The rejection leaves the loop while request 5 is still waiting behind request 4. The check
    // in `finally` starts the run that places (2, 2); without it that position would be lost.
    creating.reject(new Error('annotation refused'));
    await settle();
    expect(map.lines).toHaveLength(1);
    expect(map.calls).toEqual([...FULL_SEQUENCE, placed(1, 1), ...FULL_SEQUENCE, placed(2, 2)]);
    expect(map.markers).toEqual([[2, 2]]);
  });
});
