/*
 * Mounts the message screen in a real native stack, above a home route, with fakes behind its
 * ports, and checks what a user sees together with what reaches those fakes. A fresh rig per test
 * holds the fakes, the message state holder and the navigation ref, so a test can both drive the
 * screen and read the effects. Asynchronous steps are held by the fakes: a test waits until a
 * request or payload has arrived, answers it or moves the clock, and then looks at the screen. The
 * environment and the viewer's code have to be loaded before the first test runs.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { env } from '@/config/env';
import { AppException } from '@/core';
import { MessageCubit, type MessageSource } from '@/cubit/message';
import { DEBUG_LOGS_SCREEN, HOME_SCREEN, MESSAGE_SCREEN, type RootStackParamList } from '@/navigation';
import { parseJsonObject } from '@/services/api/json';
import { decodeMessage } from '@/services/api/Message';
import { getShareText } from '@/services/ShareHelper';
import { SnackbarHostContext } from '@/ui/snackbar';
import { until } from '@test/fakes/CaptureRig';
import { FakeAppLifecycle } from '@test/fakes/FakeAppLifecycle';
import { FakeHttp } from '@test/fakes/FakeHttp';
import { FakeTimers } from '@test/fakes/FakeTimers';
import { FakeUrlLauncher } from '@test/fakes/FakeUrlLauncher';
import { FixedViewPosition } from '@test/fakes/FixedViewPosition';
import { RecordingSnackbarHost } from '@test/fakes/RecordingSnackbarHost';
import { RecordingShareSheet } from '@test/fakes/RecordingShareSheet';
import { TempFileSystem } from '@test/fakes/TempFileSystem';
import { TestBackHandler } from '@test/fakes/TestBackHandler';
import { TestLog } from '@test/fakes/TestLog';
import { TestOverlayHistory } from '@test/fakes/TestOverlayHistory';
import { MessageCubitProvider } from './MessageCubitContext';
import { MessageViewScreen, type MessageViewServices } from './MessageViewScreen';

/**
 * The same identifier goes into the route params, the screen's prop and the decoded answer, so log
 * lines, the load call and the shared link can all be compared with one value.
 */
const ID = '5b0c7a52-8d3e-4f6a-9b1c-2d3e4f5a6b7c';
/**
 * Given as initial metrics so that the safe area provider draws its children at once; without them
 * it waits for a native measurement that does not come under Jest.
 */
const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Overrides are spread last, so a test names just the members it changes. The latitude is a whole
 * number on purpose of the maps test: 48 must come out as 48.0 in the address, while -2.5 stays as
 * it is.
 */
function answer(members: Record<string, unknown> = {}): string {
  return JSON.stringify({
    messageId: ID,
    senderName: 'Ana',
    imageUrl: 'https://storage.test/p.jpg?sig=1',
    previewImageUrl: 'https://storage.test/p-preview.jpg?sig=2',
    latitude: 48,
    longitude: -2.5,
    locationName: 'Rennes',
    createdAt: '2026-01-02T03:04:05Z',
    hasFullAccess: true,
    downloadAppUrl: 'https://play.example/app.fotopin',
    sharesCount: 2,
    ...members,
  });
}

/** The answer as the backend client resolves to it. */
const message = (members: Record<string, unknown> = {}) => decodeMessage(parseJsonObject(answer(members)));

/**
 * The rig is itself the services object, so its field names must match those of
 * MessageViewServices. The screen spreads the overrides over the system defaults, and a spread
 * copies own properties only: a port turned into a getter or method here would be skipped, and the
 * test would reach the real platform.
 */
class ScreenRig {
  readonly log = new TestLog();
  readonly http = new FakeHttp();
  readonly files = new TempFileSystem();
  readonly shareSheet = new RecordingShareSheet();
  readonly timers = new FakeTimers();
  /**
   * The share origin is derived from this box: right is 0 + 412 = 412 and bottom is 80 + 835 =
   * 915, the values the share test expects.
   */
  readonly viewPosition = new FixedViewPosition({ box: { x: 0, y: 80, width: 412, height: 835 } });
  readonly urlLauncher = new FakeUrlLauncher();
  readonly appLifecycle = new FakeAppLifecycle();
  readonly backHandler = new TestBackHandler();
  readonly overlayHistory = new TestOverlayHistory();
  readonly snackbar = new RecordingSnackbarHost();
  readonly navigation = createNavigationContainerRef<RootStackParamList>();
  /**
   * Resolves to the default message unless a test queues a one-time result, which is used up
   * first.
   */
  readonly getMessage = jest.fn<ReturnType<MessageSource['getMessage']>, [string]>(async () => message());
  readonly cubit = new MessageCubit({ getMessage: (id) => this.getMessage(id) });

  get services(): MessageViewServices {
    return this;
  }

  /**
   * The stack starts with the message on top of a home route, so the tests of going back have an
   * old home whose key can be compared with the new one.
   */
  render(): ReturnType<typeof render> {
    return render(
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider>
          <SnackbarHostContext.Provider value={this.snackbar}>
            <NavigationContainer
              ref={this.navigation}
              initialState={{ index: 1, routes: [{ name: HOME_SCREEN }, { name: MESSAGE_SCREEN, params: { messageId: ID } }] }}
            >
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name={HOME_SCREEN}>{() => <Text>capture screen</Text>}</Stack.Screen>
                <Stack.Screen name={MESSAGE_SCREEN}>
                  {() => (
                    <MessageCubitProvider cubit={this.cubit}>
                      <MessageViewScreen messageId={ID} services={this.services} />
                    </MessageCubitProvider>
                  )}
                </Stack.Screen>
                <Stack.Screen name={DEBUG_LOGS_SCREEN}>{() => <Text>logs</Text>}</Stack.Screen>
              </Stack.Navigator>
            </NavigationContainer>
          </SnackbarHostContext.Provider>
        </PaperProvider>
      </SafeAreaProvider>,
    );
  }

  /**
   * The key tells two routes of the same name apart. Before the container has a root state the
   * list is empty.
   */
  routes(): { name: string; key: string }[] {
    return (this.navigation.getRootState()?.routes ?? []).map(({ name, key }) => ({ name, key }));
  }
}

let rig: ScreenRig;
// The share test expects its link under this base domain. The two-minute limit replaces Jest's
// much shorter default for hooks.
beforeAll(async () => {
  await env.load(async () => 'BASE_DOMAIN=https://links.example\n');
  // The viewer's code arrives on demand; loading its gesture and animation libraries takes
  // seconds on a busy machine, so it is loaded before the tests rather than inside one.
  await import('./FullScreenImageViewer');
}, 120_000);
beforeEach(() => {
  rig = new ScreenRig();
});
afterEach(() => rig.files.remove());

describe('MessageViewScreen', () => {
  it('starts the load once, shows the message, and logs its life from creation to disposal', async () => {
    const view = rig.render();
    expect(await screen.findByText('Rennes')).toBeTruthy();
    // The load effect runs again when the state changes, but returns early once the state is no
    // longer the initial one, hence a single call.
    expect(rig.getMessage.mock.calls).toEqual([[ID]]);
    expect(rig.appLifecycle.subscribers).toBe(1);
    const lines = rig.log.lines();
    // Effects run in the order they are declared, so the creation line comes before the loading
    // line.
    expect(lines.slice(0, 2)).toEqual([`INFO 🟢 >>> MessageViewScreen CREATED - messageId: ${ID} <<<`, `INFO 🔵 Loading message: ${ID}`]);
    // Checked by presence, not by count, because the screen logs this line after every render that
    // shows a loaded message.
    expect(lines).toContain(`INFO ✅ >>> MessageViewScreen DISPLAYING message: ${ID} <<<`);

    view.unmount();
    expect(rig.log.lines().at(-1)).toBe('INFO 🔴 >>> MessageViewScreen DISPOSED <<<');
    expect(rig.appLifecycle.subscribers).toBe(0);
  });

  it('loads again on "Retry" after a failed load', async () => {
    // Rejects the first call alone; the retry falls through to the default answer. The failed
    // state does not restart the load by itself, so the second call comes from the button.
    rig.getMessage.mockRejectedValueOnce(new AppException('Message retrieval timed out after 30 seconds'));
    rig.render();
    expect(await screen.findByText('Exception: Message retrieval timed out after 30 seconds')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Rennes')).toBeTruthy();
    expect(rig.getMessage).toHaveBeenCalledTimes(2);
  });

  it('shares the photo with the message link, disabled until the share has ended', async () => {
    rig.render();
    fireEvent.press(await screen.findByText('Share'));
    // The photo request stays unanswered at this point, which keeps the share in progress while
    // the label is checked.
    expect(screen.getByText('Preparing to share...')).toBeTruthy();
    await act(() => until(() => rig.http.waiting === 1));
    expect(rig.http.requests[0]?.url).toBe('https://storage.test/p.jpg?sig=1');
    rig.http.respond({ status: 200, body: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) });
    await act(() => until(() => rig.shareSheet.payloads.length === 1));
    expect(rig.shareSheet.payloads[0]).toEqual({
      text: getShareText(`https://links.example/${ID}`),
      subject: 'Photo from Ana',
      origin: { left: 0, top: 80, right: 412, bottom: 915 },
      files: [`${rig.files.temporary}/fotopin_photo_${ID}.jpg`],
    });
    // Waiting for this log line first matters: the share must have reached its reset before the
    // fake clock moves. The label still shows the busy text here and changes only after the 500 ms
    // are advanced.
    await act(() => until(() => rig.log.lines().some((line) => line.includes('Resetting share state, mounted: true'))));
    expect(screen.getByText('Preparing to share...')).toBeTruthy();
    act(() => rig.timers.advanceMs(500));
    expect(await screen.findByText('Share')).toBeTruthy();
  });

  it('enables Share again as soon as the app is back from the share sheet', async () => {
    // With the sheet's answer held back the share cannot end on its own, so the label can change
    // only through the lifecycle event.
    rig.shareSheet.answers.hold();
    rig.render();
    fireEvent.press(await screen.findByText('Share'));
    await act(() => until(() => rig.http.waiting === 1));
    // Even with the photo answered by 404, a payload still reaches the share sheet.
    rig.http.respond({ status: 404 });
    await act(() => until(() => rig.shareSheet.payloads.length === 1));
    act(() => rig.appLifecycle.change('paused'));
    expect(screen.getByText('Preparing to share...')).toBeTruthy();
    // Pausing left the button busy; resuming frees it at once, with no timer advanced.
    act(() => rig.appLifecycle.change('resumed'));
    expect(screen.getByText('Share')).toBeTruthy();
  });

  it('opens the place in Google Maps and the install link outside the app', async () => {
    // The mount takes the first queued answer and the explicit reload further down takes the
    // second, whose missing full access brings up the install button.
    rig.getMessage.mockResolvedValueOnce(message()).mockResolvedValueOnce(message({ hasFullAccess: false }));
    rig.render();
    fireEvent.press(await screen.findByLabelText('Open in Google Maps'));
    await act(() => until(() => rig.urlLauncher.opened.length === 1));
    expect(rig.urlLauncher.opened).toEqual(['https://www.google.com/maps/search/?api=1&query=48.0,-2.5']);

    await act(() => rig.cubit.loadMessage(ID));
    fireEvent.press(screen.getByText('Download App'));
    await act(() => until(() => rig.urlLauncher.opened.length === 2));
    expect(rig.urlLauncher.opened[1]).toBe('https://play.example/app.fotopin');
  });

  // Each row gives a label, a way to close and the number of entries the app itself takes back.
  // The closers are functions because the rig and the rendered screen do not exist yet when the
  // table is built. Both ways end in the same effect cleanup, which closes the entry; after the
  // browser's back that close must not count, hence 0.
  it.each<[string, () => void, number]>([
    ['its close button, which takes its history entry back', () => fireEvent.press(screen.getByLabelText('Close')), 1],
    ['the browser\'s back, which has already left its history entry', () => act(() => rig.overlayHistory.back()), 0],
  ])('opens the photo full screen with a history entry and, closed by %s, shows the message as it was', async (_how, close, closedByApp) => {
    rig.render();
    fireEvent.press(await screen.findByLabelText('Open photo'));
    // The viewer's code loads on demand; its gesture and animation libraries take a while to start here.
    expect((await screen.findByTestId('full-screen-image', {}, { timeout: 10_000 })).props.source).toEqual({ uri: 'https://storage.test/p.jpg?sig=1' });
    expect(screen.getByTestId('full-screen-preview').props.source).toEqual({ uri: 'https://storage.test/p-preview.jpg?sig=2' });
    expect(rig.overlayHistory.openEntries).toBe(1);
    close();
    expect(screen.queryByTestId('full-screen-viewer')).toBeNull();
    expect(rig.overlayHistory.openEntries).toBe(0);
    expect(rig.overlayHistory.closedByApp).toBe(closedByApp);
    expect(screen.getByText('Rennes')).toBeTruthy();
    // The viewer is drawn over the message inside the same route, so opening and closing it
    // changes neither the stack nor the loaded message.
    expect(rig.routes().map((route) => route.name)).toEqual([HOME_SCREEN, MESSAGE_SCREEN]);
    expect(rig.getMessage).toHaveBeenCalledTimes(1);
    expect(rig.log.lines().filter((line) => line.includes('Loading message'))).toHaveLength(1);
  });
});

describe('going back from the message view', () => {
  // Both rows end in the same reset. The system action must also report true, meaning the press
  // was handled and goes no further.
  it.each([
    ['the app bar arrow', () => fireEvent.press(screen.getByLabelText('Back'))],
    ['the system back action', () => expect(rig.backHandler.press()).toBe(true)],
  ])('with %s leaves one new capture screen and nothing else', async (_how, goBack) => {
    rig.render();
    await screen.findByText('Rennes');
    // Taken before going back, since the reset discards this route.
    const [home] = rig.routes();
    act(() => goBack());
    expect(await screen.findByText('capture screen')).toBeTruthy();
    const routes = rig.routes();
    expect(routes.map((route) => route.name)).toEqual([HOME_SCREEN]);
    // A pop would return to the old home with its key intact; a different key proves that the
    // stack was rebuilt with a new one.
    expect(routes[0]?.key).not.toBe(home?.key);
  });

  it('leaves the system back action to a screen opened over it', async () => {
    rig.render();
    await screen.findByText('Rennes');
    expect(rig.backHandler.subscribers).toBe(1);
    act(() => rig.navigation.navigate(DEBUG_LOGS_SCREEN));
    await screen.findByText('logs');
    // The message screen stays mounted beneath the logs, so it is losing focus, not unmounting,
    // that removes its subscription.
    expect(rig.backHandler.subscribers).toBe(0);
  });
});
