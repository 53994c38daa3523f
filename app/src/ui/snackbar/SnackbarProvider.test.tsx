/*
 * Checks the snackbar provider on fake timers, from showing a message to its timed, early or
 * replaced end. A small component beneath the provider hands its host out to the test, which then
 * calls show from outside the tree and moves the clock on by hand. Waits run somewhat past a
 * message's duration, because the snackbar also needs time to animate.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { SnackbarProvider, useSnackbarHost, useSnackbarInset, type SnackbarHost, type SnackbarMessage } from './index';

/**
 * Filled in when HostGrabber renders, so renderProvider has to run before show does.
 */
let host: SnackbarHost;

function HostGrabber(): null {
  host = useSnackbarHost();
  return null;
}

function renderProvider(children: ReactElement = <HostGrabber />): void {
  render(
    <PaperProvider>
      <SnackbarProvider>{children}</SnackbarProvider>
    </PaperProvider>,
  );
}

function show(message: SnackbarMessage): void {
  act(() => host.show(message));
}

/** Moves time on in small steps, so that each step's renders start the next animation. */
function advance(ms: number): void {
  // The last step is cut to what is left: 120 ms runs as 50, 50 and 20.
  for (let done = 0; done < ms; done += 50) act(() => jest.advanceTimersByTime(Math.min(50, ms - done)));
}

// Installed before anything renders, so that the snackbar's own timers and animations land on the
// fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SnackbarProvider', () => {
  it('shows a message for its duration, then hides it', () => {
    renderProvider();
    show({ text: 'Logs copied to clipboard', durationMs: 2000 });
    advance(1900);
    expect(screen.getByText('Logs copied to clipboard')).toBeTruthy();
    // 1900 + 600 = 2500 ms in total, which leaves 500 ms beyond the duration for the animations.
    advance(600);
    expect(screen.queryByText('Logs copied to clipboard')).toBeNull();
  });

  it('a new message replaces the one on screen at once, with its own duration', () => {
    renderProvider();
    show({ text: 'first', durationMs: 2000 });
    advance(1500);
    show({ text: 'second', durationMs: 3000 });
    expect(screen.queryByText('first')).toBeNull();
    // The first message's 2000 ms would have run out 500 ms into this wait. The second has used
    // 2500 of its 3000 ms, so it must still be there.
    advance(2500);
    expect(screen.getByText('second')).toBeTruthy();
    advance(1000);
    expect(screen.queryByText('second')).toBeNull();
  });

  it('keeps a message that a view showed just before it went away', () => {
    function Leaving(): ReactElement | null {
      const snackbar = useSnackbarHost();
      const [gone, setGone] = useState(false);
      // The message is state of the provider, not of this view, so removing the view in the same
      // effect leaves it on screen.
      useEffect(() => {
        snackbar.show({ text: 'Logs cleared', durationMs: 2000 });
        setGone(true);
      }, [snackbar]);
      return gone ? null : <Text>leaving view</Text>;
    }
    renderProvider(<Leaving />);
    advance(500);
    expect(screen.queryByText('leaving view')).toBeNull();
    expect(screen.getByText('Logs cleared')).toBeTruthy();
  });

  it('draws the given background with white text, and runs the action before hiding', () => {
    renderProvider();
    const onPress = jest.fn();
    show({ text: 'Failed to share: Exception: gone', durationMs: 3000, backgroundColor: '#F44336', action: { label: 'Retry', onPress } });
    expect(StyleSheet.flatten(screen.getByTestId('snackbar').props.style)).toMatchObject({ backgroundColor: '#F44336' });
    // The white comes from the Text that the provider wraps around the message only when a
    // background colour is given.
    expect(StyleSheet.flatten(screen.getByText('Failed to share: Exception: gone').props.style)).toMatchObject({ color: '#FFFFFF' });
    fireEvent.press(screen.getByText('Retry'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // 500 ms is far short of the 3000 ms duration, so it is the press that hides the message, not
    // the timer.
    advance(500);
    expect(screen.queryByText('Failed to share: Exception: gone')).toBeNull();
  });

  it('the function that show gives hides its own message early, and no later one', () => {
    renderProvider();
    // A no-op to start with, since the real function is only assigned inside the act callback.
    let hideFirst = (): void => undefined;
    act(() => {
      hideFirst = host.show({ text: 'first', durationMs: 4000 });
    });
    act(() => hideFirst());
    advance(500);
    expect(screen.queryByText('first')).toBeNull();
    act(() => {
      hideFirst = host.show({ text: 'again', durationMs: 4000 });
    });
    show({ text: 'second', durationMs: 4000 });
    // This function is bound to id 2 ("again"), while "second" has id 3, so hide finds another id
    // and leaves the state as it is.
    act(() => hideFirst());
    advance(500);
    expect(screen.getByText('second')).toBeTruthy();
  });

  it('lies over the views, which keep their size and learn its height while it shows', () => {
    function InsetReader(): ReactElement {
      return <Text testID="inset">{String(useSnackbarInset())}</Text>;
    }
    renderProvider(
      <>
        <HostGrabber />
        <InsetReader />
      </>,
    );
    const area = screen.getByTestId('snackbar-area');
    // The test renderer computes no layout, so the event is fired by hand. The provider reads only
    // the height from it.
    const layOut = (height: number) => fireEvent(area, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height } } });
    expect(StyleSheet.flatten(area.props.style)).toMatchObject({ position: 'absolute', bottom: 0, left: 0, right: 0 });
    layOut(0);
    expect(screen.getByTestId('inset')).toHaveTextContent('0', { exact: true });
    show({ text: 'Sharing stopped', durationMs: 2000 });
    layOut(64);
    expect(screen.getByTestId('inset')).toHaveTextContent('64', { exact: true });
    advance(2500);
    // A hidden message stays in the provider's state, so the inset returns to 0 only once the
    // emptied area reports its new height.
    layOut(0);
    expect(screen.queryByText('Sharing stopped')).toBeNull();
    expect(screen.getByTestId('inset')).toHaveTextContent('0', { exact: true });
  });

  it('the host cannot be reached outside the provider', () => {
    // React logs errors thrown while rendering, which would clutter the output of this expected
    // failure.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<HostGrabber />)).toThrow('useSnackbarHost must be used inside a SnackbarProvider');
  });
});
