import { MaterialIcons } from '@expo/vector-icons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FullScreenImageViewer } from './FullScreenImageViewer';

const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, left: 8, right: 0, bottom: 48 } };

function showViewer(imageUrl = 'https://storage.example/p.jpg?sig=1'): jest.Mock {
  const onClose = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <FullScreenImageViewer imageUrl={imageUrl} onClose={onClose} />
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

    fireEvent(image, 'progress', { nativeEvent: { loaded: 300, total: 1200 } });
    expect(screen.getByTestId('full-screen-progress').props.accessibilityValue).toMatchObject({ now: 25 });

    fireEvent(image, 'load');
    expect(screen.queryByTestId('full-screen-progress')).toBeNull();
    expect(screen.queryByTestId('full-screen-spinner')).toBeNull();
  });

  it('shows the white broken-image icon when the photo cannot be loaded, and still closes', async () => {
    const onClose = showViewer();
    fireEvent(screen.getByTestId('full-screen-image'), 'error');

    const icon = await screen.findByTestId('full-screen-broken');
    expect(icon).toHaveTextContent(String.fromCodePoint(Number(MaterialIcons.glyphMap['broken-image'])));
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ fontSize: 64, color: '#FFFFFF' });
    fireEvent.press(screen.getByLabelText('Close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps the close button 16 inside the safe area', () => {
    showViewer();
    // The kit's icon button puts the given style on its outer box.
    const close = screen.getByTestId('full-screen-close-container');
    expect(StyleSheet.flatten(close.props.style)).toMatchObject({ position: 'absolute', top: 24 + 16, left: 8 + 16 });
  });

  it('closes on the system back action', () => {
    const onClose = showViewer();
    // The window's request to close is what Android's back button and gesture send.
    fireEvent(screen.UNSAFE_getByType(require('react-native').Modal), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
