import { act, render, screen } from '@testing-library/react-native';

import { App } from './App';
import { MessageCubit, MessageLoaded } from './cubit/message';
import { DeferredOutbox } from './cubit/outbox/DeferredOutbox';
import { PhotoLocationCubit } from './cubit/photoLocation';
import * as providersModule from './providers';
import { lazyEntry, Providers } from './providers';
import { parseJsonObject } from './services/api/json';
import { decodeMessage } from './services/api/Message';
import { DeviceStorageService } from './services/DeviceStorageService';
import { appNavigator, messageRoute } from '@/navigation';
import { CaptureRig } from '@test/fakes/CaptureRig';
import { OutboxRig } from '@test/fakes/OutboxRig';

const A = '123e4567-e89b-42d3-a456-426614174000';

describe('App', () => {
  const answer = `{"messageId": "${A}", "imageUrl": "https://storage.test/p.jpg", "createdAt": "2026-01-02T03:04:05Z", "hasFullAccess": true, "sharesCount": 4, "locationName": "Lyon", "latitude": 45.764, "longitude": 4.8357}`;

  it('shows home, opens a pushed message route with its loaded state, and closes the holder at the end', async () => {
    const made: MessageCubit[] = [];
    jest.spyOn(providersModule, 'createMessageCubit').mockImplementation(async () => {
      const cubit = new MessageCubit({ getMessage: async () => decodeMessage(parseJsonObject(answer)) });
      made.push(cubit);
      return cubit;
    });
    // The cast hides that only getDeviceId exists: code under test that calls another storage
    // method fails at run time, not in the type check.
    const fakeStorage = { getDeviceId: async () => 'device-1' } as unknown as DeviceStorageService;
    const rig = new CaptureRig();
    const capture = await rig.build();
    const outboxRig = new OutboxRig();
    const outbox = await outboxRig.build();
    const view = render(
      <Providers entries={[lazyEntry(DeviceStorageService, () => fakeStorage), lazyEntry(DeferredOutbox, () => new DeferredOutbox(async () => outbox)), lazyEntry(PhotoLocationCubit, () => capture)]}>
        <App />
      </Providers>,
    );
    await screen.findByTestId('app-root');
    screen.getByText('FotoPin');

    // The deep-link handler's way in: a named route through the navigator handle.
    expect(appNavigator.exists()).toBe(true);
    await act(async () => {
      appNavigator.push(messageRoute(A));
    });
    // The factory and getMessage are both async, so the first query has to wait; the count comes
    // from the same answer and is then read at once.
    expect(await screen.findByText('Lyon')).toBeTruthy();
    expect(screen.getByTestId('shares-count')).toHaveTextContent('4');
    expect(made).toHaveLength(1);
    expect(made[0]!.state).toBeInstanceOf(MessageLoaded);

    // Nothing is awaited after this, so closing the cubit and dropping the navigator handle must
    // both happen during the unmount itself.
    view.unmount();
    expect(made[0]!.isClosed).toBe(true);
    expect(appNavigator.exists()).toBe(false);
    rig.remove();
    outboxRig.remove();
  });
});
