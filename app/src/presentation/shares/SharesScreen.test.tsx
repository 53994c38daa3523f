/*
 * Checks the list of shared messages and the waiting photos above it the way a person uses them:
 * elements are found on the screen and pressed, and the effects are read back from the fakes. Most
 * tests go through openShares, which pushes the screen on a home screen in a navigator, with a
 * scripted backend and a recording outbox. The backend's pages are keyed by cursor, null being the
 * first, and can be held back to look at the screen in mid-load. The last test mounts the whole
 * page over an outbox from the rig, because only the page reads the device id.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import { NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppException } from '@/core';
import { DeferredOutbox } from '@/cubit/outbox/DeferredOutbox';
import { LocalFile } from '@/platform/files/LocalFile';
import { SharesCubit } from '@/cubit/shares';
import { HOME_SCREEN, MESSAGE_SCREEN, navigatorKey, SHARES_SCREEN, type RootStackParamList } from '@/navigation';
import { localDateTime } from '@/ui/shares';
import { SnackbarHostContext } from '@/ui/snackbar';
import { FakeSharesBackend, ownMessageJson, pageJson } from '@test/fakes/FakeSharesBackend';
import { PHOTO_FIXTURE } from '@test/fakes/CaptureRig';
import { OutboxRig, startedOutbox } from '@test/fakes/OutboxRig';
import { outboxEntry, RecordingOutbox } from '@test/fakes/RecordingOutbox';
import { RecordingSnackbarHost } from '@test/fakes/RecordingSnackbarHost';
import { settleAnimations } from '@test/settleAnimations';
import { lazyEntry, Providers } from '@/providers';
import { DeviceStorageService } from '@/services/DeviceStorageService';
import { SharesPage, SharesScreen } from './SharesScreen';

/**
 * Made once for the module: a navigator created anew on each render would be a new component type,
 * and React would remount its screens.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * The identifiers hold only hexadecimal digits and hyphens, which the pattern in rowIds relies on;
 * another shape would leave a row uncounted.
 */
const A = '6f9619ff-8b86-4d11-b42d-00c04fc964f1';
const B = '6f9619ff-8b86-4d11-b42d-00c04fc964f2';
const C = '6f9619ff-8b86-4d11-b42d-00c04fc964f3';
/**
 * Serves both as the cursor that the first page hands back and as the key under which the second
 * page is scripted.
 */
const NEXT = '2025-06-01T11:00:00.000Z';

/** Home with the list pushed on it, as the capture screen's button does; the backend and the outbox are scripted. */
async function openShares(backend: FakeSharesBackend, outbox = new RecordingOutbox()) {
  // The screen loads its first page as soon as it is mounted, so the backend must have its pages,
  // failures and holds set before this helper is called.
  const cubit = new SharesCubit(backend);
  const snackbar = new RecordingSnackbarHost();
  render(
    <PaperProvider>
      <SnackbarHostContext.Provider value={snackbar}>
        <NavigationContainer ref={navigatorKey}>
          <Stack.Navigator initialRouteName={HOME_SCREEN} screenOptions={{ headerShown: false }}>
            <Stack.Screen name={HOME_SCREEN}>{() => <Text>home</Text>}</Stack.Screen>
            <Stack.Screen name={SHARES_SCREEN}>{() => <SharesScreen cubit={cubit} outbox={outbox} />}</Stack.Screen>
            <Stack.Screen name={MESSAGE_SCREEN}>{() => <Text>message</Text>}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </SnackbarHostContext.Provider>
    </PaperProvider>,
  );
  // The push has to follow the render, since the key can only reach a mounted navigator. The
  // awaited act also lets the first load settle, so callers find the rows at once unless the
  // backend is held.
  await act(async () => navigatorKey.dispatch(StackActions.push(SHARES_SCREEN)));
  return { cubit, snackbar, outbox };
}

function twoRows(): FakeSharesBackend {
  const backend = new FakeSharesBackend();
  // The overrides are JSON text, which is why the date carries its own double quotes and the count
  // does not. A keeps the fake's default time, 12:00 on 1 June 2025, so B, from 31 May, is the
  // older row.
  backend.pages.set(null, pageJson([ownMessageJson(A, { sharesCount: '3' }), ownMessageJson(B, { createdAt: '"2025-05-31T08:30:00.000Z"' })]));
  return backend;
}

async function press(element: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  // The async form of act waits for the promises that the press starts, so the next expectation
  // sees their outcome.
  await act(async () => fireEvent.press(element));
}

/** Until the confirmation has faded out and is gone (its fade's end updates it), and the list beneath has redrawn. */
async function dialogClosed(testID = 'stop-sharing-dialog'): Promise<void> {
  await settleAnimations(() => screen.queryByTestId(testID) === null);
  await settleAnimations();
}

/**
 * The pattern is anchored and takes only hexadecimal digits and hyphens after the prefix, so a
 * row's inner elements, whose identifiers go on with "-photo" or "-open", are not counted as rows.
 */
const rowIds = () => screen.queryAllByTestId(/^shared-message-[0-9a-f-]+$/).map((row) => String(row.props.testID).slice('shared-message-'.length));
/**
 * Here only lower-case letters may follow the prefix: "waiting-entry-one" counts,
 * "waiting-entry-one-status" does not. Entries in these tests therefore need plain lower-case
 * names.
 */
const waitingIds = () => screen.queryAllByTestId(/^waiting-entry-[a-z]+$/).map((row) => String(row.props.testID).slice('waiting-entry-'.length));
// A closing dialog stays mounted, taking no taps, until its fade ends.
const removeDialogShown = () => (screen.queryByTestId('remove-waiting-dialog')?.props.pointerEvents ?? 'none') !== 'none';
const waitingRow = (id: string) => within(screen.getByTestId(`waiting-entry-${id}`));

describe('SharesScreen', () => {
  it('shows a spinner while the first page loads, then the rows newest first', async () => {
    const backend = twoRows();
    // Held before the screen opens, or the first page would be in before the spinner could be
    // seen.
    backend.hold();
    await openShares(backend);
    expect(screen.getByText('Your shares')).toBeTruthy();
    expect(screen.getByTestId('shares-loading')).toBeTruthy();

    await act(async () => backend.release());
    expect(screen.queryByTestId('shares-loading')).toBeNull();
    expect(rowIds()).toEqual([A, B]);
    const first = within(screen.getByTestId(`shared-message-${A}`));
    expect(first.getByText(`Place ${A}`)).toBeTruthy();
    // The expected text goes through the app's own formatter, so the test does not depend on the
    // time zone of the machine.
    expect(first.getByText(localDateTime(new Date('2025-06-01T12:00:00.000Z')))).toBeTruthy();
    expect(first.getByText('Opened by 3')).toBeTruthy();
    // The photo is hidden from accessibility, so the query has to ask for hidden elements too.
    expect(first.getByTestId(`shared-message-${A}-photo`, { includeHiddenElements: true }).props.source).toEqual({ uri: `https://storage.test/${A}?signature=x` });
    expect(first.getByLabelText('Stop sharing')).toBeTruthy();
  });

  it('says "Nothing shared yet" for an empty list', async () => {
    const backend = new FakeSharesBackend();
    backend.pages.set(null, pageJson([]));
    await openShares(backend);
    expect(screen.getByText('Nothing shared yet')).toBeTruthy();
  });

  it('shows a failure with "Retry", which loads again', async () => {
    const backend = new FakeSharesBackend();
    backend.pages.set(null, new AppException('Failed to list messages: 503 down'));
    await openShares(backend);
    expect(screen.getByText('Exception: Failed to list messages: 503 down')).toBeTruthy();

    // The script is changed before the press because the retry asks for the first page again; the
    // two nulls at the end are the failed request and the repeated one.
    backend.pages.set(null, pageJson([ownMessageJson(A)]));
    await press(screen.getByText('Retry'));
    expect(rowIds()).toEqual([A]);
    expect(backend.listed).toEqual([null, null]);
  });

  it('loads the next page when the list is scrolled to its end', async () => {
    const backend = new FakeSharesBackend();
    backend.pages.set(null, pageJson([ownMessageJson(A), ownMessageJson(B)], NEXT));
    backend.pages.set(NEXT, pageJson([ownMessageJson(C)]));
    await openShares(backend);
    // The event is fired by hand, as no real layout or scrolling happens in the test. The rows of
    // the second page must follow the first, A and B and then C, not replace them.
    await act(async () => fireEvent(screen.getByTestId('shares-list'), 'endReached'));
    expect(rowIds()).toEqual([A, B, C]);
  });

  it('a tap on a row opens its message', async () => {
    await openShares(twoRows());
    await press(screen.getByTestId(`shared-message-${B}-open`));
    // The route is read from the navigator, which proves that the identifier of the pressed row
    // travels with it and not just that some message screen opened.
    const route = navigatorKey.getCurrentRoute();
    expect([route?.name, route?.params]).toEqual([MESSAGE_SCREEN, { messageId: B }]);
  });

  it('"Stop sharing" asks first; Cancel keeps the row, confirming removes it and says "Sharing stopped"', async () => {
    const backend = twoRows();
    const { snackbar } = await openShares(backend);
    await press(within(screen.getByTestId(`shared-message-${A}`)).getByLabelText('Stop sharing'));
    const dialog = within(screen.getByTestId('stop-sharing-dialog'));
    expect(dialog.getByText('Stop sharing this photo?')).toBeTruthy();
    expect(dialog.getByText('People with the link will no longer see the photo or the place.')).toBeTruthy();
    await press(dialog.getByText('Cancel'));
    // The faded dialog must be gone before "Stop sharing" is pressed again, because one that is
    // still closing takes no taps.
    await dialogClosed();
    expect(backend.deleted).toEqual([]);
    expect(rowIds()).toEqual([A, B]);

    await press(within(screen.getByTestId(`shared-message-${A}`)).getByLabelText('Stop sharing'));
    // The rows' buttons bear the same words as the confirming one, so the search is kept inside
    // the dialog.
    await press(within(screen.getByTestId('stop-sharing-dialog')).getByText('Stop sharing'));
    await dialogClosed();
    expect(backend.deleted).toEqual([A]);
    expect(rowIds()).toEqual([B]);
    expect(snackbar.texts()).toEqual(['Sharing stopped']);
  });

  it('a failed stop keeps the row and says why', async () => {
    const backend = twoRows();
    backend.deleteFailure = new AppException('Failed to delete message: 503 down');
    const { snackbar } = await openShares(backend);
    await press(within(screen.getByTestId(`shared-message-${B}`)).getByLabelText('Stop sharing'));
    await press(within(screen.getByTestId('stop-sharing-dialog')).getByText('Stop sharing'));
    await dialogClosed();
    expect(rowIds()).toEqual([A, B]);
    // The text has two parts: the screen puts "Could not stop sharing: " in front of the error
    // that the cubit hands back, so the failure does not reach the screen as a rejection.
    expect(snackbar.texts()).toEqual(['Could not stop sharing: Exception: Failed to delete message: 503 down']);
  });
});

describe('SharesScreen: what waits to be sent', () => {
  it('draws the outbox in its order above the shared messages, and no section when it is empty', async () => {
    // Months in Date.UTC count from zero, so 5 is June: "new" is from 08:00 on 2 June and "old"
    // from 08:00 on 1 June.
    const outbox = new RecordingOutbox([outboxEntry('new', { kind: 'waiting' }, Date.UTC(2025, 5, 2, 8)), outboxEntry('old', { kind: 'waiting' }, Date.UTC(2025, 5, 1, 8))]);
    await openShares(twoRows(), outbox);
    expect(screen.getByText('Waiting to send')).toBeTruthy();
    expect(waitingIds()).toEqual(['new', 'old']);
    const list = screen.getByTestId('shares-list');
    // The section is the list's header: it scrolls with the rows, above them.
    expect(within(list).getByTestId('waiting-section')).toBeTruthy();
    expect(rowIds()).toEqual([A, B]);
    const row = waitingRow('new');
    expect(row.getByText('Kept new')).toBeTruthy();
    expect(row.getByText(localDateTime(new Date(Date.UTC(2025, 5, 2, 8))))).toBeTruthy();
    expect(row.getByTestId('waiting-entry-new-photo-image').props.source).toEqual({ uri: 'file:///outbox/new/photo.jpg' });

    // Both entries leave without having been removed, which counts as sent and makes the list load
    // again. The scripted page has not changed, so the rows are A and B as before.
    await act(async () => outbox.show([]));
    expect(screen.queryByTestId('waiting-section')).toBeNull();
    expect(screen.queryByText('Waiting to send')).toBeNull();
    expect(rowIds()).toEqual([A, B]);
  });

  // Each case gives a name, the entry's status, the status line, the progress text (null when
  // there is none) and whether the buttons are off. The value 0.29 is a telling one: 0.29 * 100 is
  // 28.999999999999996 in floating point, so cutting off the decimals would show 28 and not 29.
  it.each([
    ['waiting', { kind: 'waiting' } as const, 'Waiting for network', null, false],
    ['sending before the upload', { kind: 'sending', uploadProgress: null } as const, 'Sending…', null, true],
    ['uploading', { kind: 'sending', uploadProgress: 0.29 } as const, 'Sending…', 'Uploading 29 %', true],
    ['uploaded', { kind: 'sending', uploadProgress: 1 } as const, 'Sending…', 'Uploading 100 %', true],
    ['failed for good', { kind: 'failed', error: 'Exception: Failed to create message: 400 bad' } as const, 'Could not send: Exception: Failed to create message: 400 bad', null, false],
  ])('a row %s says so; "Send now" and "Remove" are off only while it sends', async (_case, status, line, percent, sending) => {
    await openShares(twoRows(), new RecordingOutbox([outboxEntry('one', status)]));
    const row = waitingRow('one');
    expect(row.getByTestId('waiting-entry-one-status').props.children).toBe(line);
    if (percent === null) expect(row.queryByTestId('waiting-entry-one-progress-text')).toBeNull();
    else expect(row.getByTestId('waiting-entry-one-progress-text').props.children).toBe(percent);
    // An enabled button may carry no disabled state at all, so a missing value is read as false.
    for (const button of ['Send now', 'Remove']) expect(row.getByLabelText(button).props.accessibilityState?.disabled ?? false).toBe(sending);
  });

  it('"Send now" asks the outbox for that entry', async () => {
    // The pressed entry is the second one and has failed, so the test shows both that the right
    // identifier is passed on and that a failed entry can be sent again by hand.
    const { outbox } = await openShares(twoRows(), new RecordingOutbox([outboxEntry('one'), outboxEntry('two', { kind: 'failed', error: 'Exception: no' })]));
    await press(waitingRow('two').getByLabelText('Send now'));
    expect(outbox.sentNow).toEqual(['two']);
  });

  it('"Remove" asks first; Cancel keeps the entry, confirming removes it without loading the list again', async () => {
    const backend = twoRows();
    const { outbox } = await openShares(backend, new RecordingOutbox([outboxEntry('one'), outboxEntry('two')]));
    expect(removeDialogShown()).toBe(false);
    await press(waitingRow('one').getByLabelText('Remove'));
    expect(removeDialogShown()).toBe(true);
    const dialog = within(screen.getByTestId('remove-waiting-dialog'));
    expect(dialog.getByText('Remove this photo?')).toBeTruthy();
    expect(dialog.getByText('It has not been sent yet and will be deleted from this device.')).toBeTruthy();
    await press(dialog.getByText('Cancel'));
    expect(outbox.removed).toEqual([]);
    // The dialog must stop taking taps as soon as Cancel is pressed, before its fade has ended;
    // only then is the fade waited for.
    expect(removeDialogShown()).toBe(false);
    await dialogClosed('remove-waiting-dialog');

    await press(waitingRow('one').getByLabelText('Remove'));
    await press(within(screen.getByTestId('remove-waiting-dialog')).getByText('Remove'));
    await dialogClosed('remove-waiting-dialog');
    expect(outbox.removed).toEqual(['one']);
    expect(waitingIds()).toEqual(['two']);
    // A removed entry leaves the outbox just as a sent one does, but it adds no message to the
    // list. The single null is the load on opening; a second one would mean that the removal was
    // mistaken for a sending.
    expect(backend.listed).toEqual([null]);
  });

  it('a failed remove keeps the entry and says why', async () => {
    const outbox = new RecordingOutbox([outboxEntry('one')]);
    // With the removal failing, the outbox still holds the entry, so its row has to stay after the
    // dialog has closed.
    outbox.removeFailure = new AppException('the disk is gone');
    const { snackbar } = await openShares(twoRows(), outbox);
    await press(waitingRow('one').getByLabelText('Remove'));
    await press(within(screen.getByTestId('remove-waiting-dialog')).getByText('Remove'));
    await dialogClosed('remove-waiting-dialog');
    expect(waitingIds()).toEqual(['one']);
    expect(snackbar.texts()).toEqual(['Could not remove: Exception: the disk is gone']);
  });

  it('an entry that leaves by itself has been sent: the list loads again behind its rows and shows its message', async () => {
    const backend = twoRows();
    const { outbox } = await openShares(backend, new RecordingOutbox([outboxEntry('one'), outboxEntry('two')]));
    // The person was about to remove it when it went.
    await press(waitingRow('one').getByLabelText('Remove'));
    expect(removeDialogShown()).toBe(true);
    // The new page is scripted and held before the entry leaves, so the screen can be looked at
    // while the reload is under way: the old rows must stay and no spinner may take their place.
    backend.pages.set(null, pageJson([ownMessageJson(C), ownMessageJson(A), ownMessageJson(B)]));
    backend.hold();
    await act(async () => outbox.show([outboxEntry('two')]));
    // The question closes without an answer because the entry it asks about is no longer there.
    expect(removeDialogShown()).toBe(false);
    await dialogClosed('remove-waiting-dialog');
    expect(rowIds()).toEqual([A, B]);
    expect(screen.queryByTestId('shares-loading')).toBeNull();

    await act(async () => backend.release());
    expect(rowIds()).toEqual([C, A, B]);
    expect(waitingIds()).toEqual(['two']);
    // One null is the load on opening and the other the reload, so the departure of one entry
    // causes exactly one request.
    expect(backend.listed).toEqual([null, null]);
    // The open question must not have turned into a removal: the entry left by itself.
    expect(outbox.removed).toEqual([]);
  });

  // The second case scripts no page at all, which is enough to make the first load fail. In both
  // cases the waiting section has to show without any shared rows beneath it.
  it.each([
    ['the list is empty', () => { const b = new FakeSharesBackend(); b.pages.set(null, pageJson([])); return b; }, 'shares-empty'],
    ['the list failed', () => new FakeSharesBackend(), 'shares-error'],
  ])('what waits shows above the list\'s own state when %s', async (_case, backend, shown) => {
    await openShares(backend(), new RecordingOutbox([outboxEntry('one')]));
    expect(waitingIds()).toEqual(['one']);
    expect(screen.getByTestId(shown)).toBeTruthy();
  });
});

describe('SharesPage', () => {
  let outboxRig: OutboxRig;
  beforeEach(() => (outboxRig = new OutboxRig()));
  // Only the rig is removed here; closing the outbox is left to the provider entry in the test.
  afterEach(() => outboxRig.remove());

  it('a device id that cannot be read shows the failure with "Retry", which reads it again; the app\'s outbox above it', async () => {
    // The read fails on each call, so Retry leads back to the same failure and the number of calls
    // tells whether it was tried again.
    const getDeviceId = jest.fn(() => Promise.reject(new AppException('storage is off')));
    const deviceStorage = { getDeviceId } as unknown as DeviceStorageService;
    const outbox = await outboxRig.build();
    // The network is cut before the photo is kept, so the entry stays in the outbox as waiting and
    // is not sent.
    outboxRig.connectivity.set(false);
    const photo = join(outboxRig.files.root, 'IMG_0001.jpg');
    // A copy is handed over, so the shared fixture stays untouched whatever the outbox does with
    // its file.
    await fs.copyFile(PHOTO_FIXTURE, photo);
    const kept = await outbox.keep({ photo: new LocalFile(photo), position: outboxEntry('x').position, locationName: 'Kept offline', compress: true, takenAtMs: 0, uploaded: null, retryAfterMs: null });
    expect(kept.kept).toBe(true);
    render(
      <Providers entries={[lazyEntry(DeviceStorageService, () => deviceStorage), lazyEntry(DeferredOutbox, () => startedOutbox(outbox), (holder) => holder.close())]}>
        <PaperProvider>
          <SnackbarHostContext.Provider value={new RecordingSnackbarHost()}>
            <NavigationContainer>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name={SHARES_SCREEN} component={SharesPage} />
              </Stack.Navigator>
            </NavigationContainer>
          </SnackbarHostContext.Provider>
        </PaperProvider>
      </Providers>,
    );
    await screen.findByText('Exception: storage is off');
    // The list's holder was never made, yet the waiting photo shows: the section follows the
    // outbox and does not need the device id.
    expect(screen.getByText('Kept offline')).toBeTruthy();
    expect(screen.getByText('Waiting for network')).toBeTruthy();
    await press(screen.getByText('Retry'));
    await screen.findByText('Exception: storage is off');
    // The failure reads the same before and after Retry, so only the second call proves that the
    // device id was read again.
    expect(getDeviceId).toHaveBeenCalledTimes(2);
  });
});
