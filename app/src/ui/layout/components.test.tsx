/*
 * Renders the adaptive components inside Paper's provider and reads back the flattened styles,
 * texts and accessibility values of the resulting nodes. Window width is the main input: tests set
 * it through `Dimensions`, which is shared by the whole module, so it is put back after every
 * test. Tests that set no width run at the initial one, and some expected numbers depend on its
 * class. Image loading is simulated by firing events, so no picture is fetched.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions, StyleSheet, Text, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { AdaptiveAlertDialog } from './AdaptiveAlertDialog';
import { AdaptiveButton } from './AdaptiveButton';
import { AdaptiveImage } from './AdaptiveImage';
import { CenteredContent } from './CenteredContent';
import { allPadding } from './insets';

type Instance = ReturnType<typeof screen.getByTestId>;

/**
 * Read while the module loads, before a test can change the width, so it is a sound value to
 * return to.
 */
const initialWindow = Dimensions.get('window');

/**
 * Keeps the window's other measures and replaces the width. `act` lets components that listen for
 * the change render again before the next line reads their styles.
 */
function setWindowWidth(width: number): void {
  act(() => Dimensions.set({ window: { ...initialWindow, width } }));
}

/**
 * The provider supplies the theme and the portal host that Paper's components rely on.
 */
function renderInApp(element: ReactElement): void {
  render(<PaperProvider>{element}</PaperProvider>);
}

/**
 * Flattening merges style arrays into one object, where later entries win and `false` entries
 * vanish. An unknown test ID throws, so a missing node cannot pass as an empty style.
 */
function styleOf(testID: string): ViewStyle {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) as ViewStyle;
}

// Without this, a test that sets no width would inherit the one left by the test before it.
afterEach(() => setWindowWidth(initialWindow.width));

describe('CenteredContent', () => {
  // At 400 the class is `mobile`, whose maximum is Infinity, so no `maxWidth` is written at all
  // and the insets are 16. At 1300 it is `desktop`: maximum 1200, insets 32.
  it.each<[number, number | undefined, number]>([
    [400, undefined, 16],
    [1300, 1200, 32],
  ])('on a %d-wide window: max width %s, insets %d', (width, maxWidth, inset) => {
    setWindowWidth(width);
    renderInApp(
      <CenteredContent testID="content">
        <Text>child</Text>
      </CenteredContent>,
    );
    const box = styleOf('content-box');
    expect(box.maxWidth).toBe(maxWidth);
    expect(box).toMatchObject({ width: '100%', paddingLeft: inset, paddingRight: inset, paddingTop: inset, paddingBottom: inset });
    expect(styleOf('content')).toMatchObject({ alignItems: 'center' });
  });

  // Zero insets must count as given: the component falls back with `??`, so 0 is kept, and
  // Infinity is filtered out by its finite check.
  it('uses the caller’s width and insets; an unbounded width sets no limit', () => {
    renderInApp(
      <CenteredContent testID="content" maxWidth={Number.POSITIVE_INFINITY} padding={allPadding(0)}>
        <Text>child</Text>
      </CenteredContent>,
    );
    const box = styleOf('content-box');
    expect(box.maxWidth).toBeUndefined();
    expect(box).toMatchObject({ width: '100%', paddingLeft: 0, paddingRight: 0 });
  });

  // Passing `undefined` triggers the parameter's default of 0, the same as leaving the prop out.
  it.each<[string, number | undefined, number]>([
    ['centres the box between two equal spacers', undefined, 0],
    ['keeps at least the reserve free below the box', 72, 72],
  ])('%s', (_case, bottomReserve, minHeight) => {
    renderInApp(
      <CenteredContent testID="content" bottomReserve={bottomReserve}>
        <Text>child</Text>
      </CenteredContent>,
    );
    // The order of the three children matters: the box is centred only because it stands between
    // the spacers.
    const [above, box, below] = screen.getByTestId('content').children as Instance[];
    expect(box!.props.testID).toBe('content-box');
    const spacer = { flexGrow: 1, flexBasis: 0 };
    expect(StyleSheet.flatten(above!.props.style)).toEqual(spacer);
    // Both spacers grow equally from a zero basis and differ only in the minimum. With 300 free
    // they get 150 each and a reserve of 72 changes nothing; with 100 free the lower takes 72 and
    // the upper 28, which moves the box up.
    expect(StyleSheet.flatten(below!.props.style)).toEqual({ ...spacer, minHeight });
  });

  it('lays out again when the window is resized', () => {
    setWindowWidth(400);
    renderInApp(
      <CenteredContent testID="content">
        <Text>child</Text>
      </CenteredContent>,
    );
    expect(styleOf('content-box').maxWidth).toBeUndefined();
    // There is no second render call: the new styles can come only from the component reacting to
    // the resize. 900 is `tablet`, hence 800 and 24.
    setWindowWidth(900);
    expect(styleOf('content-box')).toMatchObject({ maxWidth: 800, paddingLeft: 24 });
  });
});

describe('AdaptiveButton', () => {
  // Paper's Button: the outer surface carries colours and width, the inner row the insets.
  const surface = (): ViewStyle => styleOf('button-container');
  // Finds the row by its style, as the first node under the button with a right padding. Checking
  // for a string `type` keeps to host nodes and skips the components that wrap them. If none
  // matches, the result is undefined and the expectations on it fail.
  const content = (): ViewStyle => {
    const row = screen
      .getByTestId('button')
      .findAll((node: Instance) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.paddingRight !== undefined)[0];
    return StyleSheet.flatten(row?.props.style) as ViewStyle;
  };

  // The caller sets colours that the filled base also sets, so they lose; the base has no border,
  // so the caller's comes through.
  it('filled: stays blue with a white caption whatever the caller sets; the caller’s border is kept', () => {
    renderInApp(
      <AdaptiveButton
        testID="button"
        onPressed={() => undefined}
        label="Share"
        style={{ backgroundColor: '#FF0000', foregroundColor: '#000000', borderColor: '#00FF00', borderWidth: 3 }}
      />,
    );
    expect(surface()).toMatchObject({ backgroundColor: '#1976D2', borderColor: '#00FF00', borderWidth: 3 });
    expect(StyleSheet.flatten(screen.getByText('Share').props.style)).toMatchObject({ color: '#FFFFFF' });
  });

  // The outlined base sets insets alone, which leaves both colours to the caller.
  it('outlined: takes its colours from the caller', () => {
    renderInApp(<AdaptiveButton testID="button" isOutlined onPressed={() => undefined} label="Take Photo" style={{ backgroundColor: '#FF0000', foregroundColor: '#000000' }} />);
    expect(surface()).toMatchObject({ backgroundColor: '#FF0000' });
    expect(StyleSheet.flatten(screen.getByText('Take Photo').props.style)).toMatchObject({ color: '#000000' });
  });

  it('full width on a tablet with insets 32 by 16', () => {
    setWindowWidth(900);
    // An infinite width stands for "fill the parent" and must arrive as '100%', since Infinity is
    // not a usable length.
    renderInApp(<AdaptiveButton testID="button" onPressed={() => undefined} label="Share" width={Number.POSITIVE_INFINITY} />);
    expect(surface()).toMatchObject({ width: '100%' });
    expect(content()).toMatchObject({ paddingLeft: 32, paddingRight: 32, paddingVertical: 16 });
  });

  it.each([400, 700, 1100])('without a width keeps its natural width on a %d-wide window', (width) => {
    setWindowWidth(width);
    renderInApp(<AdaptiveButton testID="button" onPressed={() => undefined} label="Share" />);
    expect(surface().width).toBeUndefined();
    // Centring itself keeps a column parent from stretching the button to its full width.
    expect(surface()).toMatchObject({ alignSelf: 'center' });
  });

  it('a fixed width is the same on every class', () => {
    setWindowWidth(1500);
    renderInApp(<AdaptiveButton testID="button" onPressed={() => undefined} label="Share" width={200} />);
    expect(surface()).toMatchObject({ width: 200 });
  });

  it('runs its action on tap', () => {
    const onPressed = jest.fn();
    renderInApp(<AdaptiveButton testID="button" onPressed={onPressed} label="Share" />);
    fireEvent.press(screen.getByTestId('button'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('without an action is disabled: drawn disabled, taps ignored', () => {
    renderInApp(<AdaptiveButton testID="button" label="Share" />);
    // Leaving out `onPressed` is what disables the button; no separate flag is passed.
    expect(screen.getByTestId('button')).toBeDisabled();
    // The disabled look replaces the blue fill.
    expect(surface().backgroundColor).not.toBe('#1976D2');
  });

  it('with an icon keeps the same insets around icon and label', async () => {
    renderInApp(<AdaptiveButton testID="button" onPressed={() => undefined} label="Share" icon="share-variant" />);
    const iconBox = StyleSheet.flatten((await screen.findByTestId('button-icon-container')).props.style) as ViewStyle;
    const label = StyleSheet.flatten(screen.getByText('Share').props.style) as ViewStyle;
    // No width is set here, so the 24 by 12 below are the insets of a window narrower than 768.
    const inner = content();
    // Measured from the edge to the icon, and from the icon to the label, the kit's own margins included.
    expect(Number(inner.paddingLeft) + Number(iconBox.marginLeft)).toBe(24);
    expect(Number(iconBox.marginRight) + Number(label.marginLeft)).toBe(8);
    // The label's margin may be given for one side or for both, so the specific one is read first,
    // then the shared one, then 0.
    expect(Number(inner.paddingRight) + Number(label.marginRight ?? label.marginHorizontal ?? 0)).toBe(24);
    expect(inner.paddingVertical).toBe(12);
  });
});

describe('AdaptiveImage', () => {
  const card = { url: 'https://storage.test/photo.jpg', mobileAspectRatio: 0.75, tabletAspectRatio: 0.75, desktopAspectRatio: 4 / 3 };

  // 700 is a phone class and takes the mobile height, 400. 1100 is `desktop` and takes 600 × 1.2 =
  // 720 with the 4 / 3 ratio. The tablet height, 900, is passed both times and must not be picked.
  it.each<[number, number, number]>([
    [700, 400, 0.75],
    [1100, 720, 4 / 3],
  ])('as the message card sets it up, a %d-wide window gives height %d and ratio %d', (width, height, ratio) => {
    setWindowWidth(width);
    // The card's heights: photoFull on phones, ×1.8 on tablets, ×1.2 on desktops.
    const photoFull = width >= 1024 ? 600 : 400;
    renderInApp(<AdaptiveImage {...card} mobileHeight={photoFull} tabletHeight={500 * 1.8} desktopHeight={photoFull * 1.2} />);
    expect(styleOf('adaptive-image-height')).toMatchObject({ height });
    expect(styleOf('adaptive-image-box')).toMatchObject({ aspectRatio: ratio });
    expect(screen.getByTestId('adaptive-image-image').props.resizeMode).toBe('cover');
  });

  it('without a height is the aspect-ratio box alone', () => {
    renderInApp(<AdaptiveImage {...card} />);
    // `queryByTestId` returns null for a missing node where `getByTestId` would throw, so absence
    // can be asserted.
    expect(screen.queryByTestId('adaptive-image-height')).toBeNull();
    // 0.75 is both the phone and the tablet ratio, so this holds for any initial width below 1024.
    expect(styleOf('adaptive-image-box')).toMatchObject({ width: '100%', aspectRatio: 0.75 });
  });

  it('shows the fraction loaded when the total is known, then the image', () => {
    renderInApp(<AdaptiveImage {...card} />);
    fireEvent(screen.getByTestId('adaptive-image-image'), 'progress', { nativeEvent: { loaded: 250, total: 1000 } });
    // 250 of 1000 is a fraction of 0.25, reported as 25 on the 0 to 100 scale.
    expect(screen.getByTestId('adaptive-image-progress').props.accessibilityValue).toMatchObject({ now: 25 });
    fireEvent(screen.getByTestId('adaptive-image-image'), 'load', { nativeEvent: {} });
    expect(screen.queryByTestId('adaptive-image-progress')).toBeNull();
    // The bare lookup is the assertion: it throws if the image went away together with the
    // progress ring.
    screen.getByTestId('adaptive-image-image');
  });

  // A total of -1 gives no usable fraction, so the spinner must stay although 500 bytes have
  // arrived. The first row fires no event at all.
  it.each<[string, { loaded: number; total: number } | undefined]>([
    ['before any progress', undefined],
    ['when the server sends no content length', { loaded: 500, total: -1 }],
  ])('spins without a value %s', (_why, progress) => {
    renderInApp(<AdaptiveImage {...card} />);
    if (progress) fireEvent(screen.getByTestId('adaptive-image-image'), 'progress', { nativeEvent: progress });
    screen.getByTestId('adaptive-image-spinner');
    expect(screen.queryByTestId('adaptive-image-progress')).toBeNull();
  });

  it('replaces an image that cannot be loaded by the grey broken-image icon of size 64, and nothing else', async () => {
    renderInApp(<AdaptiveImage {...card} />);
    fireEvent(screen.getByTestId('adaptive-image-image'), 'error', { nativeEvent: { error: 'unreachable' } });
    // The icon draws once its font has loaded.
    const icon = await screen.findByTestId('adaptive-image-broken');
    // An icon is drawn as one character of the icon font, so the glyph's code number is turned
    // into that character to compare with the text.
    expect(icon).toHaveTextContent(String.fromCodePoint(Number(MaterialIcons.glyphMap['broken-image'])));
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ fontSize: 64, color: '#9E9E9E' });
    // The failed image and the spinner must both be gone, otherwise they would share the box with
    // the icon.
    expect(screen.queryByTestId('adaptive-image-image')).toBeNull();
    expect(screen.queryByTestId('adaptive-image-spinner')).toBeNull();
  });
});

describe('AdaptiveAlertDialog', () => {
  it('shows the title, the message and the actions in order while visible', () => {
    renderInApp(
      <AdaptiveAlertDialog
        visible
        title="Error"
        message="Could not read the position"
        actions={[<Text key="a">Settings</Text>, <Text key="b">OK</Text>]}
      />,
    );
    screen.getByText('Error');
    screen.getByText('Could not read the position');
    // The anchored pattern matches the two captions exactly, and matches come back in tree order,
    // so the array also proves the order of the actions.
    const labels = screen.getAllByText(/^(Settings|OK)$/).map((node) => node.props.children);
    expect(labels).toEqual(['Settings', 'OK']);
  });

  // One phone width and one at the largest breakpoint: the same limit of 560 applies to both.
  it.each([412, 1440])('on a %d-wide window it is centred and at most 560 wide', (width) => {
    setWindowWidth(width);
    renderInApp(<AdaptiveAlertDialog visible title="Error" message="Could not read the position" actions={[]} testID="dialog" />);
    expect(StyleSheet.flatten(screen.getByTestId('dialog-surface').props.style)).toMatchObject({ alignSelf: 'center', maxWidth: 560 });
  });

  it('shows nothing while not visible', () => {
    renderInApp(<AdaptiveAlertDialog visible={false} title="Error" message="Message" actions={[]} />);
    expect(screen.queryByText('Error')).toBeNull();
  });
});
