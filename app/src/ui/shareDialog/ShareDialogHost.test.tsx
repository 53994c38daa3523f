/*
 * Drives the share dialog from request to outcome: a test renders the host around a presenter,
 * presents a request, presses the buttons drawn for it and checks the status that the share's
 * promise settles with. The host has to be rendered before the request is presented, because it
 * attaches itself to the presenter on mount. Each test makes its own presenter and recording
 * fakes, so no open share, copied text or message carries over to the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ShareDialogPresenter } from '@/platform/shareSheet/ShareDialogPresenter';
import type { ShareStatus } from '@/platform/shareSheet/types';
import { getShareText } from '@/services/ShareHelper';
import { SnackbarHostContext } from '@/ui/snackbar';
import { RecordingClipboard } from '@test/fakes/RecordingClipboard';
import { RecordingSnackbarHost } from '@test/fakes/RecordingSnackbarHost';
import { ShareDialogHost } from './ShareDialogHost';

const LINK = 'http://127.0.0.1:8080/m/123e4567-e89b-42d3-a456-426614174000';

/**
 * The snackbar goes in through context because the dialog reads it with a hook, while presenter
 * and clipboard are props. Tests that check no messages can leave the default recorder.
 */
function renderHost(presenter: ShareDialogPresenter, clipboard: RecordingClipboard, snackbar = new RecordingSnackbarHost()) {
  return render(
    <PaperProvider>
      <SnackbarHostContext.Provider value={snackbar}>
        <ShareDialogHost presenter={presenter} clipboard={clipboard} />
      </SnackbarHostContext.Provider>
    </PaperProvider>,
  );
}

/** Opens the dialog; the outcome is wrapped, since an async function would wait for it. */
async function present(presenter: ShareDialogPresenter, request: Parameters<ShareDialogPresenter['present']>[0]): Promise<{ outcome: Promise<ShareStatus> }> {
  // The callback given to act runs at once and sets this before its first await; the compiler
  // cannot see that, hence the definite assignment.
  let outcome!: Promise<ShareStatus>;
  await act(async () => {
    outcome = presenter.present(request);
  });
  return { outcome };
}

describe('the own share dialog', () => {
  it('with no host view on screen, a share is unavailable', async () => {
    await expect(new ShareDialogPresenter().present({ text: 'x' })).resolves.toBe('unavailable');
  });

  it('shows the text and the link; "Copy link" copies the link, says so and ends the share as a success', async () => {
    const presenter = new ShareDialogPresenter();
    const clipboard = new RecordingClipboard();
    const snackbar = new RecordingSnackbarHost();
    renderHost(presenter, clipboard, snackbar);
    const { outcome: result } = await present(presenter, { text: getShareText(LINK), subject: 'Photo from Paris', link: LINK });

    expect(screen.getByText('Photo from Paris')).toBeTruthy();
    // The request's text ends with the link, so the dialog cuts it off together with the
    // whitespace before it, leaving the text to end at the colon.
    expect(screen.getByTestId('share-dialog-text').props.children).toBe('📸 Found something worth sharing!\nPhoto + Location, exactly as I captured it:');
    expect(screen.getByTestId('share-dialog-link').props.children).toBe(LINK);
    await act(async () => fireEvent.press(screen.getByText('Copy link')));
    await expect(result).resolves.toBe('success');
    expect(clipboard.texts).toEqual([LINK]);
    expect(snackbar.texts()).toEqual(['Link copied']);
    expect(screen.queryByTestId('share-dialog')).toBeNull();
  });

  it('a refused copy says so and keeps the dialog open; Close ends the share as dismissed', async () => {
    const presenter = new ShareDialogPresenter();
    const clipboard = new RecordingClipboard();
    clipboard.refuse = true;
    const snackbar = new RecordingSnackbarHost();
    renderHost(presenter, clipboard, snackbar);
    const { outcome: result } = await present(presenter, { text: 'line one\nline two' });

    await act(async () => fireEvent.press(screen.getByText('Copy text')));
    // A refused copy returns before the snackbar and before the share is finished, so the outcome
    // stays pending until Close is pressed.
    expect(screen.getByText('Could not copy the text. Select it above and copy it yourself.')).toBeTruthy();
    expect(snackbar.texts()).toEqual([]);
    expect(screen.getByTestId('share-dialog')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Close')));
    await expect(result).resolves.toBe('dismissed');
  });

  it('a second share ends the open one as dismissed and starts without its copy failure', async () => {
    const presenter = new ShareDialogPresenter();
    const clipboard = new RecordingClipboard();
    clipboard.refuse = true;
    renderHost(presenter, clipboard);
    const { outcome: first } = await present(presenter, { text: 'first' });
    await act(async () => fireEvent.press(screen.getByText('Copy text')));
    await present(presenter, { text: getShareText(LINK), link: LINK });
    await expect(first).resolves.toBe('dismissed');
    // The clipboard still refuses here, so the message is gone because the new request has a new
    // key and mounts a dialog with fresh state.
    expect(screen.queryByTestId('share-dialog-copy-failed')).toBeNull();
    expect(screen.getByText('Copy link')).toBeTruthy();
  });

  it('"Share" hands the tap to the browser\'s share sheet and ends with its answer', async () => {
    const presenter = new ShareDialogPresenter();
    renderHost(presenter, new RecordingClipboard());
    const shareNatively = jest.fn(async (): Promise<ShareStatus> => 'success');
    const { outcome: result } = await present(presenter, { text: getShareText(LINK), link: LINK, shareNatively });
    // Found by role, since without a subject the dialog's title also reads "Share" and a search by
    // text would match both.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share' })));
    await expect(result).resolves.toBe('success');
    expect(shareNatively).toHaveBeenCalledTimes(1);
  });

  it('the dialog goes when its host does, ending the share as dismissed', async () => {
    const presenter = new ShareDialogPresenter();
    const view = renderHost(presenter, new RecordingClipboard());
    const { outcome: result } = await present(presenter, { text: 'x' });
    // Unmounting runs the cleanup that attaching the host returned, which settles the open share;
    // otherwise its caller would wait on a dialog nobody can close.
    view.unmount();
    await expect(result).resolves.toBe('dismissed');
  });
});
