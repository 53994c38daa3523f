/*
 * Renders `MapPreview` with a real `MapSnapshotCubit` whose snapshot generator is scripted, so
 * each test decides whether a snapshot is pending, fails, is absent or is a file. Changing the
 * coordinates through `rerender` asks for the next snapshot. Files are written to the platform's
 * temporary directory, and image events are fired by hand because no image is really decoded.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { MapSnapshotCubit } from '@/cubit/mapSnapshot';
import { fileSystem } from '@/platform/files';
import { LocalFile } from '@/platform/files/LocalFile';
import { joinPath } from '@/platform/files/paths';
import type { LngLat } from '@/platform/mapbox/types';
import { Script } from '@test/fakes/Scripted';
import { MapPreview } from './index';

/**
 * The window size is shared by the tests in this file, so the first value is kept and put back
 * after each one.
 */
const initialWindow = Dimensions.get('window');

function setWindowWidth(width: number): void {
  act(() => Dimensions.set({ window: { ...initialWindow, width } }));
}

afterEach(() => setWindowWidth(initialWindow.width));

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
  });
}

/** The preview with a snapshot holder that renders from a script. */
function renderPreview(latitude = 48.8584, longitude = 2.2945) {
  // Unless a test scripts something else, a render answers `null`, meaning no snapshot.
  const renders = new Script<LocalFile | null>(async () => null);
  const requests: LngLat[] = [];
  const cubit = new MapSnapshotCubit({
    generateSnapshot: (coordinate) => {
      requests.push(coordinate);
      return renders.call();
    },
  });
  // Each rerender passes the same cubit, so the coordinates are all that changes between two
  // trees.
  const tree = (lat: number, lng: number) => (
    <PaperProvider>
      <MapPreview latitude={lat} longitude={lng} snapshots={cubit} />
    </PaperProvider>
  );
  const view = render(tree(latitude, longitude));
  return { renders, requests, rerender: (lat: number, lng: number) => view.rerender(tree(lat, lng)) };
}

async function snapshotFile(bytes = new Uint8Array([137, 80, 78, 71])): Promise<LocalFile> {
  // The random part keeps the files of different tests apart; `slice(2)` drops the leading `0.` of
  // the number's text.
  const path = joinPath(await fileSystem.temporaryDirectory(), `map_snapshot_${Math.random().toString(36).slice(2)}.png`);
  await fileSystem.writeFile(path, bytes);
  return new LocalFile(path);
}

describe('MapPreview', () => {
  // The heights match the third and fourth values of `ResponsiveImageSize.map`. The radius is 12
  // in both rows because the medium radius stops growing at the third class.
  it.each([
    [800, 250],
    [1500, 300],
  ])('on a %d-wide window is a box %d high, radius 12, light grey border', async (width, height) => {
    setWindowWidth(width);
    renderPreview();
    await settle();
    expect(StyleSheet.flatten(screen.getByTestId('map-preview').props.style) as ViewStyle).toMatchObject({
      width: '100%',
      height,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: '#E0E0E0',
      overflow: 'hidden',
    });
  });

  it('asks again only when the latitude or the longitude changes', async () => {
    const preview = renderPreview(48.8584, 2.2945);
    await settle();
    preview.rerender(48.8584, 2.2945);
    await settle();
    // The repeated coordinates add no request, and the pair is passed on with the longitude first.
    expect(preview.requests).toEqual([[2.2945, 48.8584]]);
    preview.rerender(48.8584, 2.3);
    await settle();
    expect(preview.requests).toEqual([
      [2.2945, 48.8584],
      [2.3, 48.8584],
    ]);
  });

  it('shows progress while rendering, then the error with its message', async () => {
    const preview = renderPreview();
    // The request for (1, 1) stays open until it is rejected below, which leaves time to see the
    // progress view.
    const held = preview.renders.hold();
    preview.rerender(1, 1);
    await settle();
    expect(screen.getByTestId('map-preview-loading')).toBeTruthy();
    held.reject(new Error('An API access token is required to use Mapbox GL.'));
    await settle();
    expect(screen.getByTestId('map-preview-error')).toBeTruthy();
    // The text is `Error: ` followed by the printed form of the failure, which itself begins with
    // `Exception: `.
    expect(screen.getByText('Error: Exception: An API access token is required to use Mapbox GL.')).toBeTruthy();
  });

  it('lays the pin over the image only once the image has its first frame', async () => {
    const file = await snapshotFile();
    const preview = renderPreview();
    preview.renders.always(file);
    preview.rerender(2, 2);
    await settle();
    const image = screen.getByTestId('map-preview-image');
    expect(image.props.resizeMode).toBe('contain');
    // The file is known by now but its image has not reported a load, so a pin here would sit on
    // an empty box.
    expect(screen.queryByTestId('location-pin')).toBeNull();
    fireEvent(image, 'load');
    // The margins put the pin's bottom centre on the middle of the box: half of its 32 width to
    // the left and its full 40 height up. In a box 400 by 250 the pin spans 184 to 216 across and
    // 85 to 125 down.
    expect(StyleSheet.flatten(screen.getByTestId('map-preview-pin').props.style)).toMatchObject({ left: '50%', top: '50%', marginLeft: -16, marginTop: -40 });
    expect(StyleSheet.flatten(screen.getByTestId('location-pin').props.style)).toMatchObject({ width: 32, height: 40 });
  });

  // The two cases fail at different points. The missing file needs no image event, so its last
  // step does nothing; the other file exists, and its failure shows when the image reports an
  // error.
  it.each([
    ['a file that is gone', async () => new LocalFile('/nowhere/map_snapshot_1.png'), () => undefined],
    ['a file that does not decode', () => snapshotFile(new Uint8Array([1])), () => fireEvent(screen.getByTestId('map-preview-image'), 'error')],
  ])('says there is no snapshot for %s', async (_case, makeFile, afterLoad) => {
    const file = await makeFile();
    const preview = renderPreview();
    preview.renders.always(file);
    preview.rerender(3, 3);
    await settle();
    afterLoad();
    expect(screen.getByText('No map snapshot available.')).toBeTruthy();
    expect(screen.queryByTestId('location-pin')).toBeNull();
  });
});
