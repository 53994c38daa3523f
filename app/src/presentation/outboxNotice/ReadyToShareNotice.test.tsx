/*
 * Checks that photos the outbox sent while no notice was mounted are announced one after the other
 * once it is. The outbox is built by a rig with a scripted backend and clock, and filled before
 * anything is rendered. The notice then runs over it with a recording snackbar and share sheet, so
 * the test presses the action itself and reads back what was shared.
 */
import { act, render } from '@testing-library/react-native';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import { DeferredOutbox } from '@/cubit/outbox/DeferredOutbox';
import type { OutboxCubit } from '@/cubit/outbox';
import { LocalFile } from '@/platform/files/LocalFile';
import { lazyEntry, Providers } from '@/providers';
import { SnackbarHostContext } from '@/ui/snackbar';
import { PHOTO_FIXTURE, until } from '@test/fakes/CaptureRig';
import { geoPosition } from '@test/fakes/FakePositioning';
import { OutboxRig, startedOutbox } from '@test/fakes/OutboxRig';
import { RecordingShareSheet } from '@test/fakes/RecordingShareSheet';
import { RecordingSnackbarHost } from '@test/fakes/RecordingSnackbarHost';
import { READY_TO_SHARE_TEXT, ReadyToShareNotice } from './ReadyToShareNotice';

let rig: OutboxRig;
let outbox: OutboxCubit;

beforeEach(async () => {
  rig = new OutboxRig();
  outbox = await rig.build();
});

afterEach(async () => {
  // The outbox is closed while its rig still stands; removing the rig first would take the files
  // from under it.
  await outbox.close();
  rig.remove();
});

/** A kept photo that the outbox sent while nothing was on screen, as a restart finds it. */
async function sentWhileNobodyLooked(locationName: string): Promise<void> {
  // The outbox gets a copy because a kept photo is deleted once shared, and the fixture must
  // survive.
  const path = join(rig.files.root, `${locationName}.jpg`);
  await fs.copyFile(PHOTO_FIXTURE, path);
  const kept = await outbox.keep({ photo: new LocalFile(path), position: geoPosition(48.8584, 2.2945), locationName, compress: false, takenAtMs: 1, uploaded: null, retryAfterMs: 0 });
  // A refusal comes back as a result, so it is turned into an error here instead of surfacing
  // later as an empty list.
  if (!kept.kept) throw new Error('not kept');
  await outbox.drain();
}

it('tells of each sent photo once, and its "Share" opens the share sheet with the new link and the kept photo, which then goes', async () => {
  await sentWhileNobodyLooked('Paris');
  // Both photos carry takenAtMs 1, so only the rig's clock sets them apart in time.
  rig.clock.advanceMs(1000);
  await sentWhileNobodyLooked('Lyon');
  expect(outbox.state.readyToShare.map((ready) => ready.locationName)).toEqual(['Paris', 'Lyon']);
  // Read before rendering: the entry leaves the state once shared, but its link and path are still
  // needed.
  const paris = outbox.state.readyToShare[0]!;
  const snackbar = new RecordingSnackbarHost();
  const sheet = new RecordingShareSheet();
  render(
    <Providers entries={[lazyEntry(DeferredOutbox, () => startedOutbox(outbox))]}>
      <SnackbarHostContext.Provider value={snackbar}>
        <ReadyToShareNotice shareSheet={sheet} log={rig.log} />
      </SnackbarHostContext.Provider>
    </Providers>,
  );
  // The screens' handle passes the outbox's state on once it has fetched it.
  await act(async () => {
    await until(() => snackbar.texts().length > 0);
  });
  // Two entries are ready, yet only the first is announced.
  expect(snackbar.texts()).toEqual([READY_TO_SHARE_TEXT]);
  expect(snackbar.shown[0]?.action?.label).toBe('Share');

  await act(async () => {
    snackbar.shown[0]!.action!.onPress();
    // The entry goes only after the share sheet has finished, so one entry left means that the
    // share is over.
    await until(() => outbox.state.readyToShare.length === 1);
  });
  expect(sheet.payloads).toHaveLength(1);
  expect(sheet.payloads[0]).toMatchObject({ text: expect.stringContaining(paris.shareUrl), files: [paris.photo.path] });
  expect(await rig.files.exists(paris.photo.path)).toBe(false);
  // The next one follows; the message itself was made once each.
  expect(snackbar.texts()).toEqual([READY_TO_SHARE_TEXT, READY_TO_SHARE_TEXT]);
  expect(rig.backend.routeLog.filter((route) => route === 'create')).toHaveLength(2);
});
