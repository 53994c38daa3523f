/*
 * Drives the full-screen viewer through its image events and checks what is on screen after each
 * one. No picture is fetched: the tests fire progress, load and error by hand on the original or
 * the rendition, found by test ID. Every case starts from showViewer, which renders the viewer
 * inside the safe-area and Paper providers and returns the onClose mock.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FullScreenImageViewer } from './FullScreenImageViewer';

/**
 * The top and left insets are non-zero and differ, so swapping them would fail the close button's
 * position test.
 */
const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, left: 8, right: 0, bottom: 48 } };

const ORIGINAL = 'https://storage.example/p.jpg?sig=1';
const PREVIEW = 'https://storage.example/p-preview.jpg?sig=2';

/**
 * The preview defaults to the original's address, which the viewer treats as having no rendition,
 * so a bare showViewer() renders a single image.
 */
function showViewer(imageUrl = ORIGINAL, previewImageUrl = imageUrl): jest.Mock {
  const onClose = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <FullScreenImageViewer imageUrl={imageUrl} previewImageUrl={previewImageUrl} onClose={onClose} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return onClose;
}

describe('FullScreenImageViewer', () => {
  it('shows the photo fitted on black, with a spinner until the size is known, then its progress', () => {
    showViewer();
    const image = screen.getByTestId('full-screen-image');
    expect(image.props.source).toEqual({ uri: 'https://storage.example/p.jpg?sig=1' });
    expect(image.props.resizeMode).toBe('contain');
    expect(StyleSheet.flatten(screen.getByTestId('full-screen-viewer').props.style)).toMatchObject({ backgroundColor: '#000000' });
    expect(screen.getByTestId('full-screen-spinner')).toBeTruthy();

    // 300 of 1200 bytes is a fraction of 0.25, reported as 25; a known fraction also replaces the
    // spinner with the progress ring.
    fireEvent(image, 'progress', { nativeEvent: { loaded: 300, total: 1200 } });
    expect(screen.getByTestId('full-screen-progress').props.accessibilityValue).toMatchObject({ now: 25 });

    fireEvent(image, 'load');
    expect(screen.queryByTestId('full-screen-progress')).toBeNull();
    expect(screen.queryByTestId('full-screen-spinner')).toBeNull();
  });

  it('shows the white broken-image icon when the photo cannot be loaded, and still closes', async () => {
    const onClose = showViewer();
    // With no rendition to fall back on, this one error is enough to bring up the icon.
    fireEvent(screen.getByTestId('full-screen-image'), 'error');

    const icon = await screen.findByTestId('full-screen-broken');
    // The glyph map holds a code point, so it is turned into the character the icon font renders
    // as text.
    expect(icon).toHaveTextContent(String.fromCodePoint(Number(MaterialIcons.glyphMap['broken-image'])));
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ fontSize: 64, color: '#FFFFFF' });
    fireEvent.press(screen.getByLabelText('Close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows the rendition at once, under the loading original, and ends on the original alone', () => {
    showViewer(ORIGINAL, PREVIEW);
    expect(screen.getByTestId('full-screen-preview').props.source).toEqual({ uri: PREVIEW });
    expect(screen.getByTestId('full-screen-image').props.source).toEqual({ uri: ORIGINAL });
    expect(screen.getByTestId('full-screen-spinner')).toBeTruthy();
    // Loading the rendition must not remove it or end the wait; only the original's load does
    // that.
    fireEvent(screen.getByTestId('full-screen-preview'), 'load');
    expect(screen.getByTestId('full-screen-preview')).toBeTruthy();

    fireEvent(screen.getByTestId('full-screen-image'), 'load');
    expect(screen.queryByTestId('full-screen-preview')).toBeNull();
    expect(screen.getByTestId('full-screen-image').props.source).toEqual({ uri: ORIGINAL });
    // The "Photo" label moves from the rendition to the original. getByLabelText throws on more
    // than one match, so this also proves that a single image carries it.
    expect(screen.getByLabelText('Photo')).toBe(screen.getByTestId('full-screen-image'));
    expect(screen.queryByTestId('full-screen-spinner')).toBeNull();
  });

  // A single failure never shows the icon: it needs the original to have failed and no rendition
  // to be showing. The original stays mounted in both rows, even after its own error.
  it.each([
    ['the original fails: the rendition stays, without the broken-image icon', 'full-screen-image', true],
    ['the rendition fails: the original keeps loading', 'full-screen-preview', false],
  ] as const)('%s', (_case, failing, previewStays) => {
    showViewer(ORIGINAL, PREVIEW);
    fireEvent(screen.getByTestId(failing), 'error');
    expect(screen.queryByTestId('full-screen-broken')).toBeNull();
    // The query form returns null for a missing element instead of throwing, so one line covers
    // both rows.
    expect(screen.queryByTestId('full-screen-preview') !== null).toBe(previewStays);
    expect(screen.getByTestId('full-screen-image')).toBeTruthy();
  });

  it('shows the broken-image icon once both the original and its rendition have failed', () => {
    showViewer(ORIGINAL, PREVIEW);
    fireEvent(screen.getByTestId('full-screen-preview'), 'error');
    fireEvent(screen.getByTestId('full-screen-image'), 'error');
    expect(screen.getByTestId('full-screen-broken')).toBeTruthy();
  });

  it('keeps the close button 16 inside the safe area', () => {
    showViewer();
    // The kit's icon button puts the given style on its outer box.
    const close = screen.getByTestId('full-screen-close-container');
    // The offset adds to the inset: 24 + 16 = 40 from the top and 8 + 16 = 24 from the left.
    expect(StyleSheet.flatten(close.props.style)).toMatchObject({ position: 'absolute', top: 24 + 16, left: 8 + 16 });
  });

  it('closes on the system back action', () => {
    const onClose = showViewer();
    // The window's request to close is what Android's back button and gesture send.
    fireEvent(screen.UNSAFE_getByType(require('react-native').Modal), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
