/*
 * Drives `lazyScreen` through three paths: code that arrives after mounting, code preloaded before
 * it, and a failed load that is retried. Each test wraps its own loader, so no fetched component
 * carries over to the next. The console is mocked around each test, which also lets the failure
 * line be asserted.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { LOAD_FAILED_TEXT, lazyScreen } from './lazyScreen';

function Greeting({ name }: { name: string }): ReactElement {
  return <Text>Hello {name}</Text>;
}

describe('lazyScreen', () => {
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // React reports the error that the boundary caught.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('shows the fallback while the code loads, then the screen with its props', async () => {
    const Lazy = lazyScreen(() => Promise.resolve(Greeting), 'Greeting');
    render(
      <PaperProvider>
        <Lazy name="Ada" />
      </PaperProvider>,
    );
    // Nothing has been awaited since `render`, so the loader's promise is still pending.
    screen.getByTestId('screen-loading');
    await screen.findByText('Hello Ada');
  });

  it('draws at once, without the fallback, when the code was preloaded before the screen mounted', async () => {
    const load = jest.fn(() => Promise.resolve(Greeting));
    const Lazy = lazyScreen(load, 'Greeting');
    // Must finish before `render`: the screen reads the loaded component once, on mounting.
    await Lazy.preload();
    render(
      <PaperProvider>
        <Lazy name="Ada" />
      </PaperProvider>,
    );
    // `findByText` would wait, and so also accept a late screen.
    screen.getByText('Hello Ada');
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when the code cannot be fetched, and "Try Again" fetches it anew', async () => {
    const load = jest.fn<Promise<typeof Greeting>, []>().mockRejectedValueOnce(new Error('Failed to fetch')).mockResolvedValueOnce(Greeting);
    const Lazy = lazyScreen(load, 'Greeting');
    render(
      <PaperProvider>
        <Lazy name="Ada" />
      </PaperProvider>,
    );
    await screen.findByText(LOAD_FAILED_TEXT);
    // `printable` supplies the `Exception: ` part; the boundary adds the rest.
    expect(console.log).toHaveBeenCalledWith('Could not show Greeting: Exception: Failed to fetch');

    fireEvent.press(screen.getByTestId('screen-load-retry'));
    await screen.findByText('Hello Ada');
    // The rejection cleared the kept promise, so retrying calls the loader again.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
