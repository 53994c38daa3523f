/*
 * Renders both forms of the message card and checks texts, sizes, colours and taps through test
 * IDs. The window width is shared input: it picks the phone, tablet or desktop values, so a test
 * sets it before it renders and the hooks put it back. The received form can be queried at once,
 * while the file form has to be awaited, because its image appears only after the file's address
 * has been looked up.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions, StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { LocalFile } from '@/platform/files/LocalFile';
import { FotopinMessage } from './FotopinMessage';

/**
 * Read once at load, before a test changes the width, so that `afterEach` has the true starting
 * value to restore.
 */
const initialWindow = Dimensions.get('window');

function setWindowWidth(width: number): void {
  // Only the width changes; the height stays that of the starting window. `act` flushes any
  // re-render the change sets off.
  act(() => Dimensions.set({ window: { ...initialWindow, width } }));
}

function renderCard(element: ReactElement): void {
  render(<PaperProvider>{element}</PaperProvider>);
}

/**
 * Styles arrive as nested arrays in which later entries win. Flattening gives the value that takes
 * effect, such as bold from `strong` over the normal weight in `place`.
 */
const styleOf = (testID: string): ViewStyle & TextStyle => StyleSheet.flatten(screen.getByTestId(testID).props.style) as ViewStyle & TextStyle;

const paris = { locationName: 'Paris, Île-de-France, France', latitude: 48.8566, longitude: 2.3522 };
const received = { imageUrl: 'https://storage.test/p.jpg', ...paris };

// A phone unless a test says otherwise.
beforeEach(() => setWindowWidth(412));
// `Dimensions` and the timers are global to the file's tests, so both are reset here even when a
// test fails halfway.
afterEach(() => {
  setWindowWidth(initialWindow.width);
  jest.useRealTimers();
});

describe('FotopinMessage.network', () => {
  // The badge needs a count above 0, so undefined and 0 both leave it out. 1234 guards against
  // locale formatting such as "1,234".
  it.each<[string, number | undefined, string | null]>([
    ['no count', undefined, null],
    ['a count of 0', 0, null],
    ['a count of 1', 1, '1'],
    ['a count of 1234, without digit grouping', 1234, '1234'],
  ])('%s: badge %s', (_case, sharesCount, shown) => {
    renderCard(<FotopinMessage.network {...received} sharesCount={sharesCount} />);
    if (shown === null) {
      expect(screen.queryByTestId('shares-badge')).toBeNull();
    } else {
      expect(screen.getByTestId('shares-count')).toHaveTextContent(shown, { exact: true });
      expect(screen.getByTestId('shares-badge').props.accessibilityLabel).toBe(`Times shared: ${shown}`);
    }
  });

  // Each line has exactly six decimals. 151.2093449 becomes 151.209345 because its seventh decimal
  // is 9, while 48.85661234 drops its tail and stays at 48.856612.
  it.each<[string, number, number, string]>([
    ['Paris', 48.8566, 2.3522, 'Lat: 48.856600, Lng: 2.352200'],
    ['negative values keep their sign', -33.8688, -0.1278, 'Lat: -33.868800, Lng: -0.127800'],
    ['more than six decimals are rounded', 48.85661234, 151.2093449, 'Lat: 48.856612, Lng: 151.209345'],
    ['whole degrees still get six decimals', 0, -180, 'Lat: 0.000000, Lng: -180.000000'],
  ])('coordinates: %s', (_case, latitude, longitude, line) => {
    // The two coordinates come after the spread, so they replace those of Paris.
    renderCard(<FotopinMessage.network {...received} latitude={latitude} longitude={longitude} />);
    expect(screen.getByTestId('fotopin-message-coordinates')).toHaveTextContent(line, { exact: true });
  });

  it('with a sender: the "From: " line and a divider, and the place name in body size at normal weight', () => {
    renderCard(<FotopinMessage.network {...received} senderName="Ana" />);
    expect(screen.getByTestId('fotopin-message-sender')).toHaveTextContent('From: Ana', { exact: true });
    expect(styleOf('fotopin-message-sender')).toMatchObject({ fontWeight: 'bold', fontSize: 16 });
    expect(styleOf('fotopin-message-divider')).toMatchObject({ height: 1 });
    // With a sender the bold "From: " line leads, and the place takes the body size, 17 here
    // against 16 for the subtitle.
    expect(styleOf('fotopin-message-place')).toMatchObject({ fontSize: 17, fontWeight: 'normal' });
  });

  it('without a sender: no "From: " line, no divider, and the place name in subtitle size, bold', () => {
    renderCard(<FotopinMessage.network {...received} />);
    expect(screen.queryByText(/^From: /)).toBeNull();
    expect(screen.queryByTestId('fotopin-message-divider')).toBeNull();
    expect(styleOf('fotopin-message-place')).toMatchObject({ fontSize: 16, fontWeight: 'bold' });
  });

  // The height is `photoFull` times a factor for the window class: 350 unscaled on the phone, 500
  // × 1.8 = 900 on the tablet and 600 × 1.2 = 720 on the desktop.
  it.each<[number, number, number]>([
    // width, photo height, frame radius
    [412, 350, 8],
    [800, 900, 12],
    [1440, 720, 12],
  ])('on a %d-wide window: the photo %d high across the whole card, in a green 4-pixel frame of radius %d', (width, height, radius) => {
    setWindowWidth(width);
    renderCard(<FotopinMessage.network {...received} />);
    expect(styleOf('fotopin-message-image-height')).toMatchObject({ height, width: '100%' });
    expect(styleOf('fotopin-message-image-box')).toMatchObject({ width: '100%', height: '100%' });
    // The card also passes aspect ratios, but at full width both dimensions are already fixed, so
    // no ratio may reach the box.
    expect(styleOf('fotopin-message-image-box').aspectRatio).toBeUndefined();
    expect(screen.getByTestId('fotopin-message-image-image').props.resizeMode).toBe('cover');
    expect(styleOf('fotopin-message')).toMatchObject({ borderWidth: 4, borderColor: '#66BB6A', borderRadius: radius });
    // The photo sits inside the 4-pixel border, so its corners follow the inner edge: 8 − 4 = 4 on
    // the phone, 12 − 4 = 8 on the wider windows.
    expect(styleOf('fotopin-message-photo')).toMatchObject({ borderTopLeftRadius: radius - 4, borderTopRightRadius: radius - 4 });
  });

  // The lower of the two heights wins. At 800 wide the card's own height is 900, so a ceiling of
  // 600 gives 600 and one of 1000 leaves 900.
  it.each<[string, number, number]>([
    ['a ceiling below the kit\'s height lowers the photo', 600, 600],
    ['a ceiling above it changes nothing', 1000, 900],
  ])('%s', (_case, maxPhotoHeight, height) => {
    setWindowWidth(800);
    renderCard(<FotopinMessage.network {...received} maxPhotoHeight={maxPhotoHeight} />);
    expect(styleOf('fotopin-message-image-height')).toMatchObject({ height });
  });

  it('a tap on the photo runs its action', () => {
    const onImageTap = jest.fn();
    renderCard(<FotopinMessage.network {...received} onImageTap={onImageTap} />);
    fireEvent.press(screen.getByTestId('fotopin-message-photo-button'));
    expect(onImageTap).toHaveBeenCalledTimes(1);
  });

  it('a tap on the badge shows "Times shared" for 3 seconds', () => {
    // Fake timers have to be in place before the tap, which starts the tooltip's countdown.
    jest.useFakeTimers();
    renderCard(<FotopinMessage.network {...received} sharesCount={3} />);
    expect(screen.queryByText('Times shared')).toBeNull();
    fireEvent.press(screen.getByTestId('shares-badge'));
    // `getByText` throws when nothing matches, so the bare call is itself the check.
    screen.getByText('Times shared');
    // Stops one millisecond short of the 3000 ms limit; the next step crosses it, which pins the
    // duration exactly.
    act(() => jest.advanceTimersByTime(2999));
    screen.getByText('Times shared');
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Times shared')).toBeNull();
  });
});

describe('FotopinMessage.file', () => {
  const photo = new LocalFile('/data/photo_snapshot_ab12/photo.jpg');

  it('shows the photo from its file at full width and photoFull height, the place and the footer; no badge, no sender, no tap', async () => {
    setWindowWidth(800);
    renderCard(<FotopinMessage.file photo={photo} {...paris} footer={<Text>controls</Text>} />);
    // The image is mounted only once the file's address is known, so the query has to wait for it.
    const image = await screen.findByTestId('fotopin-message-image-image');
    expect(image.props.source).toEqual({ uri: 'file:///data/photo_snapshot_ab12/photo.jpg' });
    expect(image.props.resizeMode).toBe('cover');
    // This is the box around the image. Its height is plain `photoFull`, 500, without the 1.8 that
    // a received photo gets at the same width.
    expect(styleOf('fotopin-message-image')).toMatchObject({ width: '100%', height: 500 });
    expect(screen.getByTestId('fotopin-message-place')).toHaveTextContent(paris.locationName, { exact: true });
    expect(screen.getByTestId('fotopin-message-coordinates')).toHaveTextContent('Lat: 48.856600, Lng: 2.352200', { exact: true });
    expect(screen.getByTestId('fotopin-message-footer')).toHaveTextContent('controls');
    expect(screen.queryByTestId('shares-badge')).toBeNull();
    expect(screen.queryByText(/^From: /)).toBeNull();
    expect(screen.queryByTestId('fotopin-message-photo-button')).toBeNull();
  });

  it('keeps its photo under a ceiling', async () => {
    setWindowWidth(800);
    renderCard(<FotopinMessage.file photo={photo} {...paris} maxPhotoHeight={420} />);
    await screen.findByTestId('fotopin-message-image-image');
    // The ceiling of 420 is below the 500 of `photoFull`, so it decides the height.
    expect(styleOf('fotopin-message-image')).toMatchObject({ width: '100%', height: 420 });
  });

  it('without a footer draws nothing under the details', async () => {
    renderCard(<FotopinMessage.file photo={photo} {...paris} />);
    // Waits for the address lookup to finish, so the footer's absence is checked on the settled
    // card and no state update arrives after the test.
    await screen.findByTestId('fotopin-message-image-image');
    expect(screen.queryByTestId('fotopin-message-footer')).toBeNull();
  });
});
