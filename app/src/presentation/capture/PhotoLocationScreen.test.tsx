/*
 * Runs the capture home screen with its real cubit against fakes for the camera, the permissions,
 * the backend, the snackbar and the share sheet. `beforeEach` makes fresh fakes, `renderScreen`
 * builds the cubit from them and mounts the screen in its providers, and a test then presses
 * buttons and reads what the fakes recorded. An answer scripted on a fake has to be in place
 * before the press that uses it up. Several tests wait for `cubit.apiService` before they share,
 * because the registration started by the look-up finishes on its own time.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { MapSnapshotCubit } from '@/cubit/mapSnapshot';
import { DeferredOutbox } from '@/cubit/outbox/DeferredOutbox';
import type { OutboxCubit } from '@/cubit/outbox';
import { PhotoLocationCubit, PhotoLocationErrorWithRetry, PhotoLocationInitial, PhotoLocationReady, PhotoLocationUploading } from '@/cubit/photoLocation';
import type { AppInfo } from '@/platform/appInfo/types';
import type { BackHandler } from '@/platform/backHandler/types';
import { markTransportFailure } from '@/platform/http/transportFailure';
import type { ViewPosition } from '@/platform/viewPosition/types';
import { lazyEntry, Providers } from '@/providers';
import { SnackbarHostContext } from '@/ui/snackbar';
import { CaptureRig, fakeAppInfo, until } from '@test/fakes/CaptureRig';
import type { FakeResponseInit } from '@test/fakes/FakeHttp';
import { OutboxRig, startedOutbox } from '@test/fakes/OutboxRig';
import { RecordingShareSheet } from '@test/fakes/RecordingShareSheet';
import type { Held } from '@test/fakes/Scripted';
import { RecordingSnackbarHost } from '@test/fakes/RecordingSnackbarHost';
import { settleAnimations } from '@test/settleAnimations';
import { PhotoLocationScreen, type PhotoLocationScreenPorts } from './PhotoLocationScreen';

/** The back action as the test presses it: newest handler first, like the platform. */
class FakeBackHandler implements BackHandler {
  private handlers: (() => boolean)[] = [];

  /**
   * Removal filters by identity and puts a new array in place, so a handler that is already gone
   * is removed again without effect.
   */
  subscribe(handler: () => boolean) {
    this.handlers.push(handler);
    return { remove: () => (this.handlers = this.handlers.filter((h) => h !== handler)) };
  }

  /** Whether the app took the back action (false: the system would leave the screen). */
  press(): boolean {
    // The copy is needed because `reverse` works in place and would flip the stored order for the
    // next press. `some` stops at the first handler that returns true, so older handlers are not
    // asked; with no handler subscribed the answer is false.
    return [...this.handlers].reverse().some((handler) => handler());
  }
}

/**
 * The share sheet's anchor is derived from this box as edges: left 20, top 600, right 20 + 300 =
 * 320, bottom 600 + 48 = 648.
 */
const SHARE_BUTTON_BOX = { x: 20, y: 600, width: 300, height: 48 };
/**
 * Answers the same box whatever view it is given, as the test renderer lays nothing out that could
 * be measured.
 */
const fixedPosition: ViewPosition = { measure: async () => ({ box: SHARE_BUTTON_BOX, screen: { width: 412, height: 915 } }) };
const PARIS = 'Paris, Île-de-France, France';

let rig: CaptureRig;
let outboxRig: OutboxRig;
/**
 * Stays undefined until `renderScreen` has built one, which is why the teardown closes it with
 * `?.`.
 */
let outbox: OutboxCubit | undefined;
let snackbar: RecordingSnackbarHost;
let sheet: RecordingShareSheet;
let back: FakeBackHandler;

beforeEach(() => {
  rig = new CaptureRig();
  // Both rigs work on the same files and the same backend, so `rig.backend.routeLog` covers the
  // outbox's requests as well as the capture's.
  outboxRig = new OutboxRig({ files: rig.files, backend: rig.backend });
  // Without this reset, a test that fails before `renderScreen` would have the teardown close the
  // previous test's outbox again.
  outbox = undefined;
  snackbar = new RecordingSnackbarHost();
  sheet = new RecordingShareSheet();
  back = new FakeBackHandler();
});
afterEach(async () => {
  // The outbox works on the rig's files, so it is closed, and waited for, before the rig is
  // removed.
  await outbox?.close();
  rig.remove();
});

/**
 * The screen over a holder on the rig's fakes; `created` counts the registry's look-ups that made
 * one. The app's outbox is there for the top bar; a failed send is kept in it when `keepFailedSends`.
 */
async function renderScreen(ports: Partial<PhotoLocationScreenPorts> = {}, { keepFailedSends = false } = {}) {
  const kept = await outboxRig.build();
  outbox = kept;
  // Comes before `rig.build()` so that the holder is built with the outbox already in place.
  if (keepFailedSends) rig.outbox = kept;
  // Built ahead of the render because `build` is asynchronous, while the entry below has to hand
  // over the holder itself.
  const cubit = await rig.build();
  const created = { count: 0 };
  render(
    <Providers
      entries={[
        lazyEntry(MapSnapshotCubit, () => new MapSnapshotCubit({ generateSnapshot: async () => null })),
        lazyEntry(DeferredOutbox, () => startedOutbox(kept)),
        lazyEntry(PhotoLocationCubit, () => {
          created.count += 1;
          return cubit;
        }),
      ]}
    >
      <PaperProvider>
        <SnackbarHostContext.Provider value={snackbar}>
          <PhotoLocationScreen ports={{ appInfo: fakeAppInfo, backHandler: back, viewPosition: fixedPosition, shareSheet: sheet, log: rig.log, isOnTop: () => true, ...ports }} />
        </SnackbarHostContext.Provider>
      </PaperProvider>
    </Providers>,
  );
  // Callers start from a start view that is on screen, so their first press finds its button.
  await screen.findByTestId('capture-initial');
  return { cubit, created };
}

/** The ready view, once its settings menu has settled (it closes itself, animated, as it appears). */
async function readyView(): Promise<void> {
  // A capture passes through several asynchronous steps, hence a wait far beyond the library's
  // default of one second.
  await screen.findByTestId('capture-ready', {}, { timeout: 20_000 });
  await settleAnimations();
}

async function takePhoto(): Promise<void> {
  fireEvent.press(screen.getByTestId('take-photo'));
  await readyView();
}

/**
 * A function, so that each poll inside `waitFor` reads the log afresh instead of checking an old
 * copy.
 */
const infoLines = () => rig.log.lines();

describe('PhotoLocationScreen', () => {
  it('looks the capture holder up once when first shown, which registers the device', async () => {
    const { created } = await renderScreen();
    // The count goes up inside the entry's factory, so a second creation during a later render
    // would show here as 2.
    expect(created.count).toBe(1);
    await waitFor(() => expect(rig.backend.routeLog).toContain('register'));
  });

  it('shows the version text only once the package information has arrived', async () => {
    // The promise's executor replaces this placeholder when the screen asks for the version name;
    // until then calling `answer` does nothing.
    let answer: (name: string) => void = () => undefined;
    const slowInfo: AppInfo = { ...fakeAppInfo, getVersionName: () => new Promise<string>((resolve) => (answer = resolve)) };
    await renderScreen({ appInfo: slowInfo });
    expect(screen.queryByTestId('version-text')).toBeNull();
    // Resolving the promise leads to a state update in the screen, and the awaited `act` lets it
    // be drawn before the next check.
    await act(async () => answer('1.4.0'));
    expect(screen.getByTestId('version-text')).toHaveTextContent('v1.4.0+12', { exact: true });
  });

  it('a cancelled camera: the error view, and the snackbar "Photo unavailable. Please take a new photo." until the next capture', async () => {
    await renderScreen();
    // A null take stands for a camera closed without a photo. It answers one take, so `takePhoto`
    // further down gets a photo again.
    rig.camera.takes.then(null);
    fireEvent.press(screen.getByTestId('take-photo'));
    await screen.findByTestId('capture-error');
    expect(snackbar.texts()).toEqual(['Photo unavailable. Please take a new photo.']);
    expect(screen.queryByTestId('error-dialog')).toBeNull();
    fireEvent.press(screen.getByTestId('error-try-again'));
    await screen.findByTestId('capture-initial');
    // Returning to the start view does not hide the advice; the next capture does.
    expect(snackbar.hidden).toEqual([]);
    // The new photo does not stand under the old advice.
    await takePhoto();
    expect(snackbar.hidden.map((message) => message.text)).toEqual(['Photo unavailable. Please take a new photo.']);
  });

  // The last column is how often the settings page must have been opened once the dialog is gone.
  it.each<[string, string, number]>([
    ['"Cancel" closes it', 'dialog-cancel', 0],
    ['"Open Settings" closes it and opens the settings page', 'dialog-open-settings', 1],
  ])('a refused camera permission opens the dialog instead of a snackbar; %s, over the error view', async (_name, button, opened) => {
    await renderScreen();
    // The failed take and the `permanentlyDenied` answer together make up the refusal, so both are
    // scripted before the press.
    rig.camera.takes.thenFail(new Error('camera refused'));
    rig.permissions.camera.then('permanentlyDenied');
    fireEvent.press(screen.getByTestId('take-photo'));
    await screen.findByText('Camera permission is denied. Please enable it in settings.');
    fireEvent.press(screen.getByTestId(button));
    // The dialog, not only its text: it fades out before it is gone.
    await settleAnimations(() => screen.queryByTestId('error-dialog') === null);
    // `getByTestId` throws when nothing matches, so this bare call is the check that the error
    // view is still there.
    screen.getByTestId('error-try-again');
    await waitFor(() => expect(rig.settings.opened).toBe(opened));
    expect(snackbar.texts()).toEqual([]);
  });

  it('back leaves from the start view only; elsewhere it returns to the start view', async () => {
    const { cubit } = await renderScreen();
    expect(back.press()).toBe(false);
    await takePhoto();
    let taken = false;
    // The press changes the cubit's state and so redraws the screen, which calls for `act`;
    // `taken` carries the result out of the callback.
    act(() => {
      taken = back.press();
    });
    expect(taken).toBe(true);
    await screen.findByTestId('capture-initial');
    expect(cubit.state).toBeInstanceOf(PhotoLocationInitial);
  });

  it('back is not taken while another screen lies on top', async () => {
    // With the same ready view but `isOnTop` true, the press would be taken, as the test before
    // this one shows.
    await renderScreen({ isOnTop: () => false });
    await takePhoto();
    expect(back.press()).toBe(false);
    await readyView();
  });

  it('Share sends, then opens the share sheet with the link, the photo and the place, anchored on the button', async () => {
    const { cubit } = await renderScreen();
    await until(() => cubit.apiService !== undefined);
    await takePhoto();
    const state = cubit.state;
    // Narrows the type so that `photo` can be read, and stops the test with a clear message if the
    // capture ended elsewhere.
    if (!(state instanceof PhotoLocationReady)) throw new Error('not ready');
    // Read before the tap, since the send replaces the ready state that holds the photo.
    const photoPath = state.photo.path;
    fireEvent.press(screen.getByTestId('share-button'));
    await waitFor(() => expect(sheet.payloads).toHaveLength(1));
    expect(sheet.payloads[0]).toEqual({
      text: '📸 Found something worth sharing!\nPhoto + Location, exactly as I captured it:\nhttp://share.test/m/1',
      subject: `Photo from ${PARIS}`,
      origin: { left: 20, top: 600, right: 320, bottom: 648 },
      files: [photoPath],
    });
    // This line is written after the sheet has closed, so it is waited for; the opening line is
    // older and can be checked at once.
    await waitFor(() => expect(infoLines()).toContain('INFO 🔵 System share sheet finished with status: success'));
    expect(infoLines()).toContain('INFO 🔵 Opening system share sheet with shareUrl: http://share.test/m/1');
    await readyView();
    expect(snackbar.texts()).toEqual([]);
  });

  it('a failed send: the retry view and a snackbar; "Try Again" then sends without the share sheet', async () => {
    const { cubit } = await renderScreen();
    await until(() => cubit.apiService !== undefined);
    await takePhoto();
    // Fails one `prepare` request, so the later attempt gets the backend's usual answer and goes
    // through.
    rig.backend.routes.prepare.thenFail(new Error('connect ECONNREFUSED'));
    fireEvent.press(screen.getByTestId('share-button'));
    await screen.findByTestId('capture-retry');
    // The snackbar and the retry view word the same failure differently: one speaks of the share
    // sheet, the other of sharing the photo.
    await waitFor(() => expect(snackbar.texts()).toEqual(['Failed to open share sheet: Exception: connect ECONNREFUSED']));
    expect(screen.getByTestId('retry-message')).toHaveTextContent('Failed to share photo: Exception: connect ECONNREFUSED', { exact: true });
    // The failure's printable form, a line feed, then its stack.
    expect(rig.log.getAllLogs()).toContain('[ERROR] 🔴 Share sheet invocation failed: Exception: connect ECONNREFUSED\nError: connect ECONNREFUSED\n    at ');

    // The retry view shows before the failed send has let go of its upload; a tap until then is
    // taken for a second tap on the running send, so tap until one is taken.
    await waitFor(() => {
      // The state is checked first because the button leaves with the retry view, and looking for
      // it then would throw.
      if (cubit.state instanceof PhotoLocationErrorWithRetry) fireEvent.press(screen.getByTestId('retry-send'));
      expect(cubit.state).not.toBeInstanceOf(PhotoLocationErrorWithRetry);
    });
    await readyView();
    // However many taps the loop above needed, one message was created in all.
    expect(rig.backend.routeLog.filter((route) => route === 'create')).toHaveLength(1);
    // The retry calls `cubit.retrySend` and bypasses `shareCapture`, so it opens no sheet and adds
    // no second snackbar.
    expect(sheet.payloads).toEqual([]);
    expect(snackbar.texts()).toHaveLength(1);
  });

  it('a send kept for later is counted on "Your shares" until it leaves the outbox', async () => {
    await renderScreen({}, { keepFailedSends: true });
    // Offline, the outbox does not send the kept photo straight away, so the count stays long
    // enough to be read.
    outboxRig.connectivity.set(false);
    await takePhoto();
    expect(screen.queryByTestId('waiting-count')).toBeNull();
    // The mark makes this a transport failure, which the outbox keeps for a later attempt.
    rig.backend.routes.prepare.thenFail(markTransportFailure(new TypeError('Network request failed')));
    fireEvent.press(screen.getByTestId('share-button'));
    await screen.findByTestId('capture-retry');
    await waitFor(() => expect(screen.getByTestId('waiting-count')).toHaveTextContent('1', { exact: true }));

    const [entry] = outbox!.state.entries;
    // Removing the entry changes the outbox's state, which the screen follows; `act` lets the
    // badge go before the check.
    await act(() => outbox!.remove(entry!.id));
    expect(screen.queryByTestId('waiting-count')).toBeNull();
  });

  it('a share sheet that fails to open: the error line and the snackbar, the capture stays ready', async () => {
    const { cubit } = await renderScreen();
    await until(() => cubit.apiService !== undefined);
    await takePhoto();
    // The upload itself succeeds here and just the sheet fails, so the state returns to ready and
    // no retry view appears.
    sheet.answers.alwaysFail(new Error('attachment gone'));
    fireEvent.press(screen.getByTestId('share-button'));
    await waitFor(() => expect(snackbar.texts()).toEqual(['Failed to open share sheet: Exception: attachment gone']));
    await readyView();
  });

  it.each([
    ['succeeds', (held: Held<FakeResponseInit>) => held.resolve({ status: 200 })],
    ['fails', (held: Held<FakeResponseInit>) => held.reject(new Error('connect ECONNRESET'))],
  ])('a send that %s after the screen has gone opens no share sheet and shows no snackbar', async (_outcome, settle) => {
    const { cubit } = await renderScreen();
    await until(() => cubit.apiService !== undefined);
    await takePhoto();
    // Keeps the upload request open until `settle` answers it, which leaves time to take the
    // screen away in the middle of a send.
    const uploading = rig.backend.routes.upload.hold();
    fireEvent.press(screen.getByTestId('share-button'));
    await screen.findByTestId('capture-preview-image');
    // The preview appears before the request goes out, so the test waits for the route itself
    // before unmounting.
    await waitFor(() => expect(rig.backend.routeLog).toContain('upload'));
    // Unmounting clears the screen's `onDisplay` flag, which `shareCapture` reads through
    // `isOnDisplay`; the cubit carries on with the send.
    screen.unmount();
    settle(uploading);
    await until(() => !(cubit.state instanceof PhotoLocationUploading));
    // What the tap would do next runs within a few turns of the event loop.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sheet.payloads).toEqual([]);
    expect(snackbar.texts()).toEqual([]);
  });

  it('a second tap on Share while the send runs starts no second send', async () => {
    const { cubit } = await renderScreen();
    await until(() => cubit.apiService !== undefined);
    await takePhoto();
    fireEvent.press(screen.getByTestId('share-button'));
    // Nothing is awaited between the taps, so the button is still there for the second one, and
    // the screen's `sending` flag turns it away.
    fireEvent.press(screen.getByTestId('share-button'));
    await waitFor(() => expect(sheet.payloads).toHaveLength(1));
    expect(rig.backend.routeLog.filter((route) => route === 'prepare')).toHaveLength(1);
  });

  it('"Compress photo" writes the holder\'s switch and stays open; the setting outlives a retake', async () => {
    const { cubit } = await renderScreen();
    await takePhoto();
    fireEvent.press(screen.getByTestId('settings-button'));
    // The menu is still open after this tap, so the next look-up finds the entry without opening
    // it again.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Compress photo' }));
    expect(cubit.compressPhoto).toBe(false);
    expect(screen.getByRole('checkbox', { name: 'Compress photo' }).props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(screen.getByTestId('retake-button'));
    await readyView();
    // The menu closed when the new ready view appeared, so it has to be opened again to read the
    // entry.
    fireEvent.press(screen.getByTestId('settings-button'));
    expect(screen.getByRole('checkbox', { name: 'Compress photo' }).props.accessibilityState).toMatchObject({ checked: false });
    // The screen draws from its own copy of the switch, so the copy and the holder's value are
    // checked separately.
    expect(cubit.compressPhoto).toBe(false);
  });
});
