import { baseName } from '@/platform/files/paths';
import type { FileSystem } from '@/platform/files/types';
import { checkSharePayload } from './checkSharePayload';
import { mediaTypeOf } from './mediaType';
import { shareLinkOf } from './shareLink';
import type { ShareDialogPresenter, ShareDialogRequest } from './ShareDialogPresenter';
import type { SharePayload, ShareSheet, ShareStatus } from './types';

/** The part of the browser's `navigator` that sharing uses; either member may be missing. */
export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

export interface WebShareSheetDeps {
  readonly navigator: ShareNavigator | undefined;
  readonly files: FileSystem;
  readonly dialog: Pick<ShareDialogPresenter, 'present'>;
}

function isDomError(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

/**
 * The web share sheet: the browser's own (Web Share), with the files when it accepts them, and
 * where the browser has none (desktop browsers on Linux, for one) the app's share dialog with
 * the text, the link and "Copy link". A browser that refuses to share without a fresh tap (the
 * tap that started a send may have expired during the upload) also gets the dialog, which can
 * try its share sheet again.
 */
export function createWebShareSheet({ navigator, files, dialog }: WebShareSheetDeps): ShareSheet {
  async function asFile(path: string): Promise<File> {
    const name = baseName(path);
    const bytes = await files.readBytes(path);
    return new File([new Uint8Array(bytes)], name, { type: mediaTypeOf(name) });
  }

  async function shareWithBrowser(share: NonNullable<ShareNavigator['share']>, data: ShareData): Promise<ShareStatus> {
    try {
      await share.call(navigator, data);
      return 'success';
    } catch (error) {
      if (isDomError(error, 'AbortError')) return 'dismissed';
      throw error;
    }
  }

  function dialogRequest(payload: SharePayload, shareNatively?: () => Promise<ShareStatus>): ShareDialogRequest {
    const link = shareLinkOf(payload.text);
    return {
      text: payload.text,
      ...(payload.subject !== undefined && { subject: payload.subject }),
      ...(link !== undefined && { link }),
      ...(shareNatively && { shareNatively }),
    };
  }

  return {
    async share(payload) {
      checkSharePayload(payload);
      const share = navigator?.share;
      if (typeof share !== 'function') return dialog.present(dialogRequest(payload));
      const data: ShareData = { text: payload.text, ...(payload.subject !== undefined && { title: payload.subject }) };
      if (payload.files !== undefined) {
        const attached = await Promise.all(payload.files.map(asFile));
        if (navigator?.canShare?.({ files: attached }) === true) data.files = attached;
      }
      try {
        return await shareWithBrowser(share, data);
      } catch (error) {
        if (!isDomError(error, 'NotAllowedError')) throw error;
        return dialog.present(dialogRequest(payload, () => shareWithBrowser(share, data)));
      }
    },
  };
}
