/*
 * Renders the capture view on its own, with the state handed in as a prop and callbacks that are
 * mocks, so no capture or send runs. `propsWith` fills in the props a test leaves out, `inApp`
 * adds the providers, and `renderView` waits until the images and animations of the given state
 * have come to rest. The tests then check which texts and buttons a state shows, which callback a
 * press reaches, how the ready view fits the photo to the window, and what the top bar and the
 * error dialog contain. A press changes nothing by itself here: new props have to be passed
 * through `rerender`.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import {
  PhotoLocationError,
  PhotoLocationErrorWithRetry,
  PhotoLocationReady,
  PhotoLocationUploading,
  photoLocationInitial,
  photoLocationLoading,
  type GeoPosition,
  type PhotoLocationState,
} from '@/cubit/photoLocation';
import { MapSnapshotCubit } from '@/cubit/mapSnapshot';
import { LocalFile } from '@/platform/files/LocalFile';
import { lazyEntry, Providers } from '@/providers';
import { SnackbarInsetContext } from '@/ui/snackbar';
import { settleAnimations } from '@test/settleAnimations';
import { PhotoLocationView, type PhotoLocationViewProps } from './PhotoLocationView';

const photo = new LocalFile('/support/photo_snapshot_ab12/photo.jpg');
const position: GeoPosition = { latitude: 48.8566, longitude: 2.3522, altitude: null, accuracy: 5, altitudeAccuracy: null, heading: null, speed: null, timestamp: 0 };
/**
 * Differs from the position line on purpose: that one reads "Lat: 48.856600, Lng: 2.352200", so an
 * exact text search cannot mistake one for the other.
 */
const place = '48.8566, 2.3522';
/**
 * The three states share one photo, position and place, so differences between their views come
 * from the state's class.
 */
const ready = new PhotoLocationReady(photo, position, place);
const uploading = new PhotoLocationUploading(photo, position, place);
const retry = new PhotoLocationErrorWithRetry('Failed to share photo: Exception: Failed to prepare upload: 503 down', photo, position, place);
const cameraDenied = new PhotoLocationError('Camera permission is denied. Please enable it in settings.', () => undefined);

/**
 * The overrides are spread last and win. The mocks are made anew on each call, so call counts
 * start at zero for each set of props.
 */
function propsWith(overrides: Partial<PhotoLocationViewProps> = {}): PhotoLocationViewProps {
  return {
    state: photoLocationInitial,
    versionText: '',
    compressPhoto: true,
    errorDialog: null,
    onCapture: jest.fn(),
    onReset: jest.fn(),
    onShare: jest.fn(),
    onRetrySend: jest.fn(),
    onCompressPhotoChange: jest.fn(),
    onOpenSettings: jest.fn(),
    onDismissDialog: jest.fn(),
    onOpenShares: jest.fn(),
    waitingCount: 0,
    ...overrides,
  };
}

// The ready view's map preview asks the app-wide snapshot holder; this one never has an image.
const snapshots = new MapSnapshotCubit({ generateSnapshot: async () => null });

/**
 * The first render and `rerender` both go through this function, so the tree keeps its shape and
 * React updates the mounted view instead of building a new one.
 */
const inApp = (props: PhotoLocationViewProps, snackbarInset = 0) => (
  <Providers entries={[lazyEntry(MapSnapshotCubit, () => snapshots)]}>
    <PaperProvider>
      <SnackbarInsetContext.Provider value={snackbarInset}>
        <PhotoLocationView {...props} />
      </SnackbarInsetContext.Provider>
    </PaperProvider>
  </Providers>
);

/**
 * Renders the view and waits for what it loads on its own: the photo from its file and, when
 * ready, the map snapshot (which this holder never has); then for the animations it started (the
 * settings menu closes itself as it appears). `snackbarInset`: the height of a snackbar over the
 * bottom of the view.
 */
async function renderView(overrides: Partial<PhotoLocationViewProps> = {}, snackbarInset = 0): Promise<PhotoLocationViewProps> {
  const props = propsWith(overrides);
  render(inApp(props, snackbarInset));
  const { state } = props;
  // Waits just for what the state really shows: in the start, loading and capture error views
  // these images do not exist, and `findByTestId` would run into its timeout.
  if (state instanceof PhotoLocationReady) {
    await screen.findByTestId('fotopin-message-image-image');
    // The holder's answer is null, so the preview's error display is where loading ends.
    await screen.findByTestId('map-preview-error');
  } else if (state instanceof PhotoLocationUploading || state instanceof PhotoLocationErrorWithRetry) {
    await screen.findByTestId('capture-preview-image');
  }
  // Comes last because the animations begin once the views are there; one still running could
  // update the view in the middle of a test.
  await settleAnimations();
  return props;
}

/** The labels of the buttons in the state's view (the top bar's title is not one). */
function buttonsIn(viewTestID: string): string[] {
  // Takes the accessibility label where a button has one, which also covers buttons without text,
  // and otherwise joins the button's visible texts. The result keeps the order of the tree.
  return within(screen.getByTestId(viewTestID))
    .queryAllByRole('button')
    .map((button) => String(button.props.accessibilityLabel ?? within(button).queryAllByText(/.+/).map((text) => text.props.children).join('')));
}

describe('PhotoLocationView, one view per state', () => {
  // The columns are the case name, the state, the testID of its view, the texts it must contain
  // and its buttons in order.
  it.each<[string, PhotoLocationState, string, string[], string[]]>([
    ['start', photoLocationInitial, 'capture-initial', ['Find the photo, find the place!', 'Authentic Photos, Real Locations'], ['Take Photo']],
    ['loading', photoLocationLoading, 'capture-loading', ['Capturing photo and location...'], []],
    ['uploading', uploading, 'capture-uploading', ['Preparing message to send...'], []],
    ['capture error', new PhotoLocationError('Photo unavailable. Please take a new photo.'), 'capture-error', [], ['Try Again']],
    ['send error', retry, 'capture-retry', [retry.message, place], ['Try Again', 'Take New Photo']],
    [
      'send error, kept for later',
      new PhotoLocationErrorWithRetry(retry.message, photo, position, place, 'Saved on this device. It will be sent when you are back online.', 'outbox_1'),
      'capture-retry',
      [retry.message, 'Saved on this device. It will be sent when you are back online.', place],
      ['Try Again', 'Take New Photo'],
    ],
    ['ready', ready, 'capture-ready', [place, 'Lat: 48.856600, Lng: 2.352200'], ['Retake Photo', 'Settings', 'Share']],
  ])('%s: its view, texts and buttons', async (_name, state, viewTestID, texts, buttons) => {
    await renderView({ state });
    screen.getByTestId(viewTestID);
    for (const text of texts) within(screen.getByTestId(viewTestID)).getByText(text);
    // Compares the whole list, so an additional button or a changed order fails too; an empty list
    // means that the state offers none.
    expect(buttonsIn(viewTestID)).toEqual(buttons);
  });

  it('ready: the card of the photo with its place, then the map preview of the position', async () => {
    // This test needs to see the requests, so it brings its own holder in place of the shared one
    // and renders without `renderView`.
    const requests: [number, number][] = [];
    const ownSnapshots = new MapSnapshotCubit({
      // The generator is given longitude first. The pair is turned round when recorded, so the
      // expectation below reads latitude, longitude like the position.
      generateSnapshot: async ([longitude, latitude]) => {
        requests.push([latitude, longitude]);
        return null;
      },
    });
    render(
      <Providers entries={[lazyEntry(MapSnapshotCubit, () => ownSnapshots)]}>
        <PaperProvider>
          <PhotoLocationView {...propsWith({ state: ready })} />
        </PaperProvider>
      </Providers>,
    );
    await screen.findByTestId('fotopin-message-image-image');
    // Searching inside the footer proves that Share belongs to the photo's card and not to the
    // view around it.
    within(screen.getByTestId('fotopin-message-footer')).getByTestId('share-button');
    screen.getByTestId('map-preview');
    // The full list is compared, so a second request for the same position would fail as well.
    await waitFor(() => expect(requests).toEqual([[48.8566, 2.3522]]));
  });

  it('the capture error view does not show the message itself (the snackbar or the dialog does)', async () => {
    await renderView({ state: new PhotoLocationError('Photo unavailable. Please take a new photo.') });
    expect(screen.queryByText('Photo unavailable. Please take a new photo.')).toBeNull();
  });

  it('while uploading no button is offered: neither Share nor a retake', async () => {
    await renderView({ state: uploading });
    // The labels come from the buttons of the other states' views, so one left over from any of
    // those would be found.
    for (const label of ['Share', 'Retake Photo', 'Settings', 'Try Again', 'Take Photo', 'Take New Photo']) {
      expect(screen.queryByRole('button', { name: label })).toBeNull();
    }
    screen.getByTestId('capture-preview');
  });

  // Percentages are rounded down, but not from the raw product: 0.29 * 100 is 28.999999999999996
  // in binary and would give 28. 0.004 is 0.4 percent and shows 0; 0.9999 is 99.99 percent and
  // stays at 99, so 100 appears just when all bytes are sent.
  it.each<[string, number | null, number | null]>([
    ['before the first byte: a spinner, no bar', null, null],
    ['the first bytes show 0 %', 0.004, 0],
    ['0.29 shows 29, not the 28 of its binary product', 0.29, 29],
    ['just short of all bytes stays at 99', 0.9999, 99],
    ['every byte sent shows 100', 1, 100],
  ])('uploading, %s', async (_name, fraction, percent) => {
    await renderView({ state: new PhotoLocationUploading(photo, position, place, fraction) });
    const view = within(screen.getByTestId('capture-uploading'));
    view.getByText('Preparing message to send...');
    // A null fraction means that no progress is known yet, which is not the same as 0: at 0
    // percent the bar is already drawn.
    if (percent === null) {
      expect(view.queryByTestId('upload-progress-bar')).toBeNull();
      expect(view.queryByText(/^Uploading/)).toBeNull();
      // The spinner has no text of its own, so it carries the message as its accessibility label.
      view.getByLabelText('Preparing message to send...');
    } else {
      expect(view.getByTestId('upload-progress-bar').props.accessibilityValue).toEqual({ min: 0, max: 100, now: percent });
      // `toBe` on the children asks for one finished string; text and number placed side by side
      // in JSX would arrive as an array.
      expect(view.getByTestId('upload-progress-text').props.children).toBe(`Uploading ${percent} %`);
    }
  });

  // The last column is typed as a key of the props, so a misspelt callback name does not compile.
  it.each<[string, PhotoLocationState, string, keyof PhotoLocationViewProps]>([
    ['"Take Photo" captures', photoLocationInitial, 'take-photo', 'onCapture'],
    ['the capture error\'s "Try Again" resets', new PhotoLocationError('x'), 'error-try-again', 'onReset'],
    ['the send error\'s "Try Again" sends again', retry, 'retry-send', 'onRetrySend'],
    ['"Take New Photo" resets', retry, 'retry-new-photo', 'onReset'],
    ['"Retake Photo" captures', ready, 'retake-button', 'onCapture'],
  ])('%s', async (_name, state, testID, callback) => {
    const props = await renderView({ state });
    fireEvent.press(screen.getByTestId(testID));
    // Exactly one call: a press that reached the callback twice would start two captures or sends.
    expect(props[callback]).toHaveBeenCalledTimes(1);
  });

  it.each(['pointerEnter', 'pointerDown'])('"Take Photo" is transparent with a blue border, and filled blue after %s', async (event) => {
    await renderView();
    // Looks the node up on each call because its style changes with the event, and flattens it
    // because a style may be a nested array.
    const surface = () => StyleSheet.flatten(screen.getByTestId('take-photo-container').props.style) as ViewStyle;
    expect(surface()).toMatchObject({ backgroundColor: 'transparent', borderColor: '#0085FF', borderWidth: 1 });
    fireEvent(screen.getByTestId('take-photo'), event, {});
    expect(surface()).toMatchObject({ backgroundColor: '#0085FF' });
  });

  it('Share hands over the Share button\'s view for the anchor', async () => {
    const props = await renderView({ state: ready });
    fireEvent.press(screen.getByTestId('share-button'));
    expect(props.onShare).toHaveBeenCalledTimes(1);
    // The screen passes this object on to be measured, so it must be a mounted view with
    // `measureInWindow`; null would not match.
    expect(props.onShare).toHaveBeenCalledWith(expect.objectContaining({ measureInWindow: expect.any(Function) }));
  });

  it.each([true, false])('the settings menu shows "Compress photo" as %s and toggling it asks for the other value', async (compressPhoto) => {
    const props = await renderView({ state: ready, compressPhoto });
    // The menu is closed at first, so the entry is not in the tree until the settings button is
    // pressed.
    expect(screen.queryByText('Compress photo')).toBeNull();
    fireEvent.press(screen.getByTestId('settings-button'));
    const checkbox = screen.getByRole('checkbox', { name: 'Compress photo' });
    expect(checkbox.props.accessibilityState).toMatchObject({ checked: compressPhoto });
    fireEvent.press(checkbox);
    // The view just asks for the other value. The prop stays as it was, so the checkbox does not
    // change until the owner passes a new one.
    expect(props.onCompressPhotoChange).toHaveBeenCalledWith(!compressPhoto);
    // The entry does not close its menu.
    screen.getByRole('checkbox', { name: 'Compress photo' });
  });
});

describe('PhotoLocationView, the ready view in the window', () => {
  // `Dimensions` is shared by the tests of this file, so the window is put back after each one.
  // Setting it notifies mounted components, hence `act`.
  const initialWindow = Dimensions.get('window');
  afterEach(() => act(() => Dimensions.set({ window: initialWindow })));

  // The test renderer computes no layout, so heights reach the view through hand-made layout
  // events; the zeros are fillers.
  const layOut = (testID: string, height: number) =>
    fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 0, height } } });

  // The card is reported as laid out with the kit's photo height and 300 for the rest of it.
  it.each<[string, number, number, number, number, boolean, number]>([
    // case, window width, viewport height, kit height, photo height, two columns, snackbar height
    ['a phone keeps the kit\'s height and scrolls', 412, 500, 350, 350, false, 0],
    ['a phone keeps it under a snackbar too', 412, 500, 350, 350, false, 64],
    ['a tablet keeps it where the card fits', 800, 1216, 500, 500, false, 0],
    ['a tablet keeps it where the card fits beside a snackbar', 800, 1216, 500, 500, false, 64],
    ['a tablet in a short window lowers the photo until Share is in sight', 800, 700, 500, 400, false, 0],
    ['a tablet in a short window lowers it until Share is in sight above a snackbar', 800, 750, 500, 386, false, 64],
    ['a desktop puts the map beside the card and fits the photo', 1440, 836, 600, 536, true, 0],
  ])('%s', async (_case, width, viewportHeight, kitHeight, photoHeight, twoColumns, snackbarInset) => {
    // Just the width is changed here; the height available to the view comes from the layout event
    // below.
    act(() => Dimensions.set({ window: { ...initialWindow, width } }));
    await renderView({ state: ready }, snackbarInset);
    const photo = () => StyleSheet.flatten(screen.getByTestId('fotopin-message-image').props.style) as ViewStyle;
    // Before any layout is reported the photo has the kit's height for this width: 350 at 412, 500
    // at 800, 600 at 1440.
    expect(photo().height).toBe(kitHeight);
    layOut('capture-ready', viewportHeight);
    // With the photo at the kit's height this reports the full card, for example 500 + 300 = 800,
    // from which the view can tell that 300 is not photo.
    layOut('capture-card-column', kitHeight + 300);
    // On wide windows the photo gives way until the card fits: 700 - 300 = 400, with a snackbar
    // 750 - 64 - 300 = 386, and on the desktop 836 - 300 = 536. At 412 the card of 650 is taller
    // than the 500 available, yet the photo stays at 350 and the view scrolls.
    expect(photo().height).toBe(photoHeight);
    // The room below the card is the snackbar's: the card stays centred only where that leaves it.
    expect(StyleSheet.flatten(screen.getByTestId('capture-ready-column-reserve').props.style)).toMatchObject({ minHeight: snackbarInset });
    // At 1440 the card and the map sit in separate columns; in the narrower cases the column
    // container is not rendered at all.
    if (twoColumns) {
      within(screen.getByTestId('capture-columns-main')).getByTestId('share-button');
      within(screen.getByTestId('capture-columns-side')).getByTestId('map-preview');
    } else {
      expect(screen.queryByTestId('capture-columns')).toBeNull();
    }
  });
});

describe('PhotoLocationView, frame', () => {
  it('shows no version text before the package information is known, then "v" + version', async () => {
    await renderView({ versionText: '' });
    expect(screen.queryByTestId('version-text')).toBeNull();
    screen.getByText('FotoPin');
    // The view adds the "v" itself, so the prop holds the bare version and build number.
    screen.rerender(inApp(propsWith({ versionText: '1.4.0+12' })));
    expect(screen.getByTestId('version-text')).toHaveTextContent('v1.4.0+12', { exact: true });
  });

  it('"Your shares" stands in the top bar between the title and the version text, and opens the list', async () => {
    const props = await renderView({ versionText: '1.4.0+12' });
    const actions = within(screen.getByTestId('debug-app-bar-actions'));
    // Matches come back in tree order, so the list shows which of the two stands first.
    const order = actions.queryAllByTestId(/^(open-shares|version-text)$/).map((node) => node.props.testID as string);
    expect(order).toEqual(['open-shares', 'version-text']);
    // The title is looked for in the whole bar, as it is not one of the actions.
    expect(within(screen.getByTestId('debug-app-bar')).queryByTestId('capture-title')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Your shares'));
    expect(props.onOpenShares).toHaveBeenCalledTimes(1);
  });

  it('"Your shares" carries the number of photos waiting to be sent, and no badge when none waits', async () => {
    await renderView({ waitingCount: 0 });
    expect(screen.queryByTestId('waiting-count')).toBeNull();
    screen.rerender(inApp(propsWith({ waitingCount: 3 })));
    const badge = screen.getByTestId('waiting-count');
    expect(badge).toHaveTextContent('3', { exact: true });
    // The bare digit would say little when read aloud, so the badge has a label that tells what is
    // counted.
    expect(badge.props.accessibilityLabel).toBe('3 waiting to send');
    // Taps land on the button beneath it.
    expect(screen.getByTestId('waiting-count-corner').props.pointerEvents).toBe('none');
  });

  it('the error dialog: title "Error", the message, "Open Settings" then "Cancel", each with its own action', async () => {
    // The same error is passed twice because the view behind and the dialog are driven by separate
    // props.
    const props = await renderView({ state: cameraDenied, errorDialog: cameraDenied });
    const dialog = screen.getByTestId('error-dialog');
    within(dialog).getByText('Error');
    within(dialog).getByText(cameraDenied.message);
    // The filter leaves just the buttons with one of the two texts, so the comparison below is
    // about their order.
    const actions = within(dialog)
      .getAllByRole('button')
      .filter((button) => within(button).queryByText(/^(Open Settings|Cancel)$/) !== null)
      .map((button) => within(button).getByText(/^(Open Settings|Cancel)$/).props.children);
    expect(actions).toEqual(['Open Settings', 'Cancel']);
    fireEvent.press(within(dialog).getByText('Open Settings'));
    expect(props.onOpenSettings).toHaveBeenCalledTimes(1);
    // The dialog is still there after "Open Settings" because the mock does not clear
    // `errorDialog`; that lets one render serve both presses.
    fireEvent.press(within(dialog).getByText('Cancel'));
    expect(props.onDismissDialog).toHaveBeenCalledTimes(1);
  });

  it('without an open dialog shows none', async () => {
    // The state is the same camera error, but `errorDialog` stays null: the prop opens the dialog,
    // not the state.
    await renderView({ state: cameraDenied });
    expect(screen.queryByText('Open Settings')).toBeNull();
  });
});

