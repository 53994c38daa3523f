/*
 * Renders `LocationMap` and reads back the props that reach the map library's components, since no
 * real map is drawn. A test gives the map view a size, fires the style event by hand and lets
 * pending promises run before it looks at the markers. Without that order the controller has not
 * yet placed the pin.
 */
import { Camera, Images, MapView, ShapeSource, SymbolLayer } from '@rnmapbox/maps';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fileSystem } from '@/platform/files';
import { decodePng } from '@test/pngPixels';
import { LocationMap } from './index';

/**
 * Ten turns of the event loop let the controller's chain of awaits (manager, pin, delete, overlap,
 * create) finish, and `act` applies the state updates it causes.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
  });
}

/** The map library draws its children once the map view has a size. */
function layOut(): void {
  fireEvent(screen.getByTestId('location-map'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 300 } } });
}

/** What the map draws as markers: each shape source's point and its symbol layer's style. */
function markers(): { coordinates: unknown; style: Record<string, unknown> }[] {
  // The query returns an empty list when nothing matches, so a map without a marker reads as `[]`.
  return screen.UNSAFE_queryAllByType(ShapeSource).map((source) => ({
    coordinates: (source.props.shape as { geometry: { coordinates: unknown } }).geometry.coordinates,
    style: source.findByType(SymbolLayer).props.style as Record<string, unknown>,
  }));
}

describe('LocationMap (Android map view)', () => {
  it('shows the Standard style in a texture view, the camera on the position at zoom 14 without animation', () => {
    render(<LocationMap latitude={48.8584} longitude={2.2945} />);
    layOut();
    expect(screen.UNSAFE_getByType(MapView).props).toMatchObject({ styleURL: 'mapbox://styles/mapbox/standard', surfaceView: false });
    expect(screen.UNSAFE_getByType(Camera).props).toMatchObject({ centerCoordinate: [2.2945, 48.8584], zoomLevel: 14, animationMode: 'none', animationDuration: 0 });
    expect(markers()).toEqual([]);
  });

  it('places the pin once the style has loaded, anchored at its bottom, and moves it with the position', async () => {
    const view = render(<LocationMap latitude={48.8584} longitude={2.2945} />);
    layOut();
    await settle();
    // Time alone places nothing: the controller also waits for the style event fired next.
    expect(markers()).toEqual([]);
    act(() => screen.UNSAFE_getByType(MapView).props.onDidFinishLoadingStyle());
    await settle();
    expect(markers()).toEqual([{ coordinates: [2.2945, 48.8584], style: expect.objectContaining({ iconAnchor: 'bottom', iconAllowOverlap: true, iconSize: 1 }) }]);
    // `iconImage` is a key into the images registered with the map, so the same name leads to the
    // stored file.
    const symbol = markers()[0].style.iconImage as string;
    // The image the layer shows is the pin's PNG, stored where the map library loads it from.
    const image = screen.UNSAFE_getByType(Images).props.images[symbol] as { uri: string };
    const png = decodePng(await fileSystem.readBytes(image.uri));
    expect([png.width, png.height]).toEqual([32, 40]);

    view.rerender(<LocationMap latitude={45.764} longitude={4.8357} />);
    await settle();
    expect(markers().map((marker) => marker.coordinates)).toEqual([[4.8357, 45.764]]);
    expect(screen.UNSAFE_getByType(Camera).props.centerCoordinate).toEqual([4.8357, 45.764]);
  });
});
