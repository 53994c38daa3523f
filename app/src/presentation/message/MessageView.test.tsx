/*
 * Renders the message view by itself with hand-built states and checks what appears on screen and
 * what a press hands to the callbacks. No state holder or navigation takes part: a state goes in
 * as a prop, and jest mocks receive the actions. The window size has to be set before rendering,
 * because the view chooses its columns, photo height and photo rendition from it. The test
 * renderer does no layout pass, so the last group of tests reports heights by hand to drive the
 * fitting of the photo.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { MessageError, MessageInitial, MessageLoaded, MessageLoading, parseIsoDateTime, type MessageLoadedFields, type MessageState } from '@/cubit/message';
import { MessageView, type MessageViewActions } from './MessageView';

/**
 * Read when the module loads, before a test changes the window, so that the teardown has the real
 * starting values to put back.
 */
const initialWindow = Dimensions.get('window');

/**
 * Changes the width and density but keeps the height and font scale of the starting window. The
 * change runs inside act because setting the dimensions notifies components that are already
 * mounted.
 */
function setWindowWidth(width: number, scale = 2): void {
  act(() => Dimensions.set({ window: { ...initialWindow, width, scale } }));
}

// A phone window is the default. A test that needs another one calls setWindowWidth again before
// it renders.
beforeEach(() => setWindowWidth(412));
afterEach(() => act(() => Dimensions.set({ window: initialWindow })));

/**
 * The overrides are spread last, so a test can also replace a default with null. The four
 * addresses differ from one another, which lets an equality check tell which one was used.
 */
function loaded(fields: Partial<MessageLoadedFields> = {}): MessageLoaded {
  return new MessageLoaded({
    messageId: 'm-1',
    senderName: 'Ana',
    imageUrl: 'https://storage.test/p.jpg?sig=1',
    previewImageUrl: 'https://storage.test/p-preview.jpg?sig=2',
    smallPreviewImageUrl: 'https://storage.test/p-small.jpg?sig=3',
    latitude: 48.8566,
    longitude: 2.3522,
    locationName: 'Paris',
    createdAt: parseIsoDateTime('2026-01-02T03:04:05Z'),
    hasFullAccess: true,
    downloadAppUrl: 'https://play.example/app.fotopin',
    sharesCount: 3,
    ...fields,
  });
}

/**
 * Renders one state and returns the mocks. The return type is keyed by the actions interface, so
 * an action added there fails to compile here until it has a mock.
 */
function show(state: MessageState, isSharing = false): Record<keyof MessageViewActions, jest.Mock> {
  const actions = {
    onBack: jest.fn(),
    onRetry: jest.fn(),
    onShare: jest.fn(),
    onOpenImage: jest.fn(),
    onOpenInMaps: jest.fn(),
    onOpenAppStore: jest.fn(),
  };
  render(
    <PaperProvider>
      <MessageView state={state} isSharing={isSharing} {...actions} />
    </PaperProvider>,
  );
  return actions;
}

describe('MessageView', () => {
  it('has the centred title "FotoPin" and a back arrow', () => {
    const actions = show(MessageLoading.instance);
    expect(screen.getByText('FotoPin')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(actions.onBack).toHaveBeenCalledTimes(1);
  });

  // Both states reach the same final branch of the body, which is neither loaded nor failed. The
  // first column only fills the test's title.
  it.each([
    ['before the load has started', MessageInitial.instance],
    ['while loading', MessageLoading.instance],
  ])('shows only a progress indicator %s', (_when, state) => {
    show(state);
    expect(screen.getByTestId('message-loading')).toBeTruthy();
    expect(screen.queryByTestId('message-content')).toBeNull();
  });

  it('shows a failed load with its text and a Retry button', () => {
    const actions = show(new MessageError('Exception: Message not found or has been deleted'));
    expect(screen.getByText('Error Loading Message')).toBeTruthy();
    // The "Exception: " prefix belongs to the text passed in. The view shows the text unchanged
    // and adds nothing to it.
    expect(screen.getByTestId('message-error-text')).toHaveTextContent('Exception: Message not found or has been deleted');
    fireEvent.press(screen.getByText('Retry'));
    expect(actions.onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('a loaded message', () => {
  it('with full access and a position: the card, the live map with its maps button, and Share', () => {
    // The null name exercises the fallback text, while the other fields keep their defaults.
    const message = loaded({ locationName: null });
    const actions = show(message);

    expect(screen.getByTestId('fotopin-message-place')).toHaveTextContent('Unknown location');
    expect(screen.getByTestId('fotopin-message-sender')).toHaveTextContent('From: Ana');
    // The card writes six decimals, so 48.8566 becomes 48.856600. The maps button further down
    // still passes on the plain numbers, not this text.
    expect(screen.getByTestId('fotopin-message-coordinates')).toHaveTextContent('Lat: 48.856600, Lng: 2.352200');
    expect(StyleSheet.flatten(screen.getByTestId('message-map').props.style)).toMatchObject({ borderWidth: 1, borderColor: '#E0E0E0', borderRadius: 8, overflow: 'hidden' });
    expect(StyleSheet.flatten(screen.getByTestId('message-map-area').props.style)).toMatchObject({ height: 150 });
    expect(screen.queryByTestId('limited-access-prompt')).toBeNull();

    // On a 412-wide phone at twice the density the small rendition covers the card's photo.
    expect(screen.getByTestId('fotopin-message-image-image').props.source).toEqual({ uri: 'https://storage.test/p-small.jpg?sig=3' });
    fireEvent.press(screen.getByLabelText('Open in Google Maps'));
    expect(actions.onOpenInMaps).toHaveBeenCalledWith(48.8566, 2.3522);
    fireEvent.press(screen.getByText('Share'));
    expect(actions.onShare).toHaveBeenCalledWith(message);
  });

  // The choice depends on physical pixels. A 412-wide window is 824 pixels across at density 2 and
  // 1081.5 at 2.625, which moves it from the small to the display rendition. On the 800-wide
  // tablet the photo starts 900 high, so its height is the long side, not its width.
  it.each([
    ['a phone at twice the density: the small rendition', 412, 2, 'https://storage.test/p-small.jpg?sig=3'],
    ['the same phone at 2.625: the display rendition', 412, 2.625, 'https://storage.test/p-preview.jpg?sig=2'],
    ['a tablet at density 1: the display rendition, for the taller photo', 800, 1, 'https://storage.test/p-preview.jpg?sig=2'],
  ])('draws the rendition that covers its photo: %s; the viewer starts from it and ends on the original', (_name, width, scale, drawn) => {
    setWindowWidth(width, scale);
    const actions = show(loaded());
    expect(screen.getByTestId('fotopin-message-image-image').props.source).toEqual({ uri: drawn });
    fireEvent.press(screen.getByLabelText('Open photo'));
    // The preview is the same address the card has drawn, so the viewer can begin with a picture
    // that has already been requested.
    expect(actions.onOpenImage).toHaveBeenCalledWith({ imageUrl: 'https://storage.test/p.jpg?sig=1', previewImageUrl: drawn });
  });

  // One missing coordinate is enough to drop both card and map. The prompt stays away too, since
  // it depends on access alone and not on the position.
  it.each([
    ['no longitude', { longitude: null }],
    ['no latitude', { latitude: null }],
  ])('with full access but %s: neither card nor map nor prompt, only Share', (_why, fields) => {
    show(loaded(fields));
    expect(screen.queryByTestId('fotopin-message')).toBeNull();
    expect(screen.queryByTestId('message-map')).toBeNull();
    expect(screen.queryByTestId('limited-access-prompt')).toBeNull();
    expect(screen.getByText('Share')).toBeTruthy();
  });

  it('without full access: the lock prompt with the install link, and Share', () => {
    // The message still carries both coordinates here, so this shows that missing access hides the
    // place even when the position is known.
    const actions = show(loaded({ hasFullAccess: false }));
    expect(screen.queryByTestId('fotopin-message')).toBeNull();
    expect(screen.queryByTestId('message-map')).toBeNull();
    expect(screen.getByText('Download Fotopin to see location')).toBeTruthy();
    expect(screen.getByText('Get the full experience with our mobile app')).toBeTruthy();
    fireEvent.press(screen.getByText('Download App'));
    expect(actions.onOpenAppStore).toHaveBeenCalledWith('https://play.example/app.fotopin');
    expect(screen.getByText('Share')).toBeTruthy();
  });

  it('without full access and without an install link: the prompt has no button', () => {
    show(loaded({ hasFullAccess: false, downloadAppUrl: null }));
    expect(screen.getByText('Download Fotopin to see location')).toBeTruthy();
    expect(screen.queryByText('Download App')).toBeNull();
  });

  it('while a share is prepared: "Preparing to share..." and the button takes no taps', () => {
    const actions = show(loaded(), true);
    expect(screen.queryByText('Share')).toBeNull();
    // The press goes to the label that has replaced "Share". While sharing, the button is given no
    // handler, so the mock must stay untouched.
    fireEvent.press(screen.getByText('Preparing to share...'));
    expect(actions.onShare).not.toHaveBeenCalled();
    expect(screen.getByTestId('share-button').props.accessibilityState).toMatchObject({ disabled: true });
  });

  // An unlimited column has no maxWidth in its style at all, hence undefined in the type. At 1100
  // the limit of 1200 is wider than the window, which shows that two columns use the wider limit
  // and not the 900 meant for one column.
  it.each<[number, string, number | undefined]>([
    [412, 'no limit', undefined],
    [700, 'no limit', undefined],
    [800, '700', 700],
    [1100, '1200, for two columns', 1200],
    [1440, '1200, for two columns', 1200],
  ])('on a %d-wide window the content column has %s', (width, _limit, maxWidth) => {
    setWindowWidth(width);
    show(loaded());
    const box = StyleSheet.flatten(screen.getByTestId('message-column-box').props.style) as ViewStyle;
    expect(box.maxWidth).toBe(maxWidth);
    // The column adds no padding of its own, so sections that need a margin bring it themselves.
    expect(box).toMatchObject({ paddingLeft: 0, paddingTop: 0, paddingRight: 0, paddingBottom: 0 });
  });
});

/** Reports a laid-out height to a view's layout handler, as the platform does after a layout pass. */
function layOut(testID: string, height: number): void {
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 0, height } } });
}

// The expected height is the viewport minus the rest of the column, held between the preview
// height and the kit's height. For the tablet 1216 - 500 = 716; in the tall window 1600 - 500 =
// 1100 is capped at 900; in the short one 700 - 500 = 200 is raised to 350. The 700-wide phone
// keeps 400 although 851 - 500 leaves just 351, because phones take no part in the fitting.
describe('a loaded message in the window', () => {
  // The column is reported as laid out with the kit's photo height, the rest of it `rest` high.
  it.each<[string, number, number, number, number, number, 'one column' | 'two columns']>([
    // case, window width, viewport height, rest of the column, kit height, photo height, layout
    ['a phone keeps the kit\'s height and scrolls', 412, 851, 500, 350, 350, 'one column'],
    ['a large phone keeps it too', 700, 851, 500, 400, 400, 'one column'],
    ['a tablet lowers the photo to what the window leaves', 800, 1216, 500, 900, 716, 'one column'],
    ['a tablet in a tall window keeps the kit\'s height', 800, 1600, 500, 900, 900, 'one column'],
    ['a window of a fractional height rounds the photo down, so the column never overflows', 800, 1216.6, 500, 900, 716, 'one column'],
    ['a tablet in a short window stops at the preview height and scrolls', 800, 700, 500, 900, 350, 'one column'],
    ['a desktop puts the card beside the map and Share, its photo fitted', 1440, 836, 200, 720, 636, 'two columns'],
    ['a short desktop window stops at the preview height', 1100, 500, 200, 720, 400, 'two columns'],
  ])('%s', (_case, width, viewportHeight, rest, kitHeight, photoHeight, columns) => {
    setWindowWidth(width);
    show(loaded());
    // A function rather than a value, so that each check reads the style of the latest render.
    const photo = () => StyleSheet.flatten(screen.getByTestId('fotopin-message-image-height').props.style) as ViewStyle;
    // Until heights have been reported, the photo stands at the kit's height.
    expect(photo().height).toBe(kitHeight);
    layOut('message-content', viewportHeight);
    // The photo is still at the kit's height at this point, so the reported column is that height
    // plus the rest.
    layOut('message-fit-column', kitHeight + rest);
    expect(photo().height).toBe(photoHeight);
    // Laid out again with the new height, the column fits and nothing moves any more.
    layOut('message-fit-column', photoHeight + rest);
    // Guards against a feedback loop: the column is now shorter because the photo shrank, and the
    // same remainder has to come out. For the tablet, 716 + 500 is reported and the photo must
    // stay at 716.
    expect(photo().height).toBe(photoHeight);

    // The getBy queries throw when nothing matches, so these calls are assertions without an
    // expect.
    if (columns === 'two columns') {
      within(screen.getByTestId('message-columns-main')).getByTestId('fotopin-message');
      within(screen.getByTestId('message-columns-side')).getByTestId('message-map');
      within(screen.getByTestId('message-columns-side')).getByTestId('share-button');
    } else {
      expect(screen.queryByTestId('message-columns')).toBeNull();
    }
  });

  // A desktop width alone does not give two columns. Without the card the main column would have
  // nothing to show.
  it('without the card there is one column, whatever the width', () => {
    setWindowWidth(1440);
    show(loaded({ hasFullAccess: false }));
    expect(screen.queryByTestId('message-columns')).toBeNull();
    screen.getByTestId('limited-access-prompt');
  });
});
