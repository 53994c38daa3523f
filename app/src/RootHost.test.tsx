/*
 * Checks that an element passed to showRoot appears in RootHost whether the host mounts before or
 * after the call. The attached element is module state that outlives a test, so the empty-host
 * case must run first.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RootHost, showRoot } from './RootHost';

describe('RootHost', () => {
  it('shows nothing until start-up attaches the root, then that root, and a later one in its place', async () => {
    const host = render(<RootHost />);
    expect(host.toJSON()).toBeNull();

    await act(async () => showRoot(<Text>first</Text>));
    expect(screen.getByText('first')).toBeTruthy();

    await act(async () => showRoot(<Text>second</Text>));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    host.unmount();
  });

  it('shows a root attached before it was mounted', async () => {
    // No host is subscribed here, so showRoot just stores the element.
    await act(async () => showRoot(<Text>early</Text>));
    render(<RootHost />);
    expect(await screen.findByText('early')).toBeTruthy();
  });
});
