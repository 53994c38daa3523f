/*
 * Runs the update notice against a scripted update source, inside the snackbar provider that
 * displays it. The test plays both sides: it announces a waiting version, moves fake time on,
 * presses the button, then checks that unmounting ends the subscription.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { AppUpdates, WaitingUpdate } from '@/platform/appUpdates';
import { SnackbarProvider } from '@/ui/snackbar';

import { AppUpdateSnackbar } from './AppUpdateSnackbar';

/** Updates whose waiting version the test announces; records what the app does with it. */
function scriptedUpdates() {
  // Holds the live subscriptions; the function `watch` returns removes its own, so an empty set
  // means the component has let go.
  const listeners = new Set<(update: WaitingUpdate) => void>();
  const update = { apply: jest.fn() };
  const updates: AppUpdates = {
    watch(onWaiting) {
      listeners.add(onWaiting);
      return () => listeners.delete(onWaiting);
    },
  };
  // A listener shows a snackbar and so changes React state, hence `act` around the calls.
  return { updates, update, listeners, announce: () => act(() => listeners.forEach((listener) => listener(update))) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AppUpdateSnackbar', () => {
  it('says nothing until a newer version waits, then keeps saying so until "Reload" applies it', () => {
    const scripted = scriptedUpdates();
    const view = render(
      <PaperProvider>
        <SnackbarProvider>
          <AppUpdateSnackbar updates={scripted.updates} />
        </SnackbarProvider>
      </PaperProvider>,
    );
    expect(screen.queryByText('A new version of Fotopin is ready')).toBeNull();
    scripted.announce();
    // 600,000 ms pass, enough to expire a message with an ordinary finite duration.
    act(() => jest.advanceTimersByTime(10 * 60_000));
    expect(screen.getByText('A new version of Fotopin is ready')).toBeTruthy();
    expect(scripted.update.apply).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Reload'));
    expect(scripted.update.apply).toHaveBeenCalledTimes(1);

    view.unmount();
    expect(scripted.listeners.size).toBe(0);
  });
});
