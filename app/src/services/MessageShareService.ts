import { AppException, printable } from '@/core';
import { joinPath } from '@/platform/files/paths';
import type { FileSystem } from '@/platform/files/types';
import type { HttpClient } from '@/platform/http/types';
import type { SharePayload, ShareRect, ShareSheet } from '@/platform/shareSheet/types';
import type { Timers } from '@/platform/timers/types';
import { redactedUrl, withTimeLimit } from './api';
import type { LogService } from './LogService';
import { buildShareParams } from './ShareHelper';

/** How long the photo download may take before the link is shared alone. */
export const IMAGE_DOWNLOAD_TIMEOUT_MS = 30_000;

/** The facts of a received message that passing it on uses. */
export interface SharedMessage {
  readonly messageId: string;
  readonly senderName: string | null;
  /** The photo's download address, signed by the backend. */
  readonly imageUrl: string;
}

/** Everything the re-share reaches outside itself. */
export interface MessageShareServiceDeps {
  readonly log: Pick<LogService, 'info' | 'error'>;
  readonly http: HttpClient;
  readonly files: Pick<FileSystem, 'temporaryDirectory' | 'writeFile' | 'exists' | 'length'>;
  readonly shareSheet: ShareSheet;
  readonly timers: Timers;
}

/**
 * The re-shared photo's file in the temporary folder: one per message, overwritten by each
 * re-share. The identifier comes from the backend, so one that could name another folder
 * ("/", "\", a control character) is refused instead of written.
 */
export function sharedPhotoFileName(messageId: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
  if (/[/\\\u0000-\u001f\u007f]/.test(messageId)) throw new AppException('The message identifier cannot name a file');
  return `fotopin_photo_${messageId}.jpg`;
}

// What an HTTP GET can fetch; anything else fails before a request is made.
const HTTP_URL = /^https?:\/\/[^\s/?#]+/i;

/**
 * Passes a received message on: with its photo when the photo can be downloaded, else the link
 * alone. Every step is logged.
 */
export class MessageShareService {
  constructor(private readonly deps: MessageShareServiceDeps) {}

  /**
   * Downloads the photo (at most 30 seconds), saves it as "fotopin_photo_<id>.jpg" in the
   * temporary folder and opens the share sheet with it and the link, anchored at `origin`. A
   * download that answers other than 200 shares the link alone; any other failure falls back to
   * the link alone.
   *
   * @throws the fallback's failure when even the link alone could not be shared (already logged).
   */
  async share(origin: ShareRect, message: SharedMessage, shareUrl: string): Promise<void> {
    const { log, shareSheet } = this.deps;
    const linkOnly = buildShareParams(origin, shareUrl, { senderName: message.senderName });
    try {
      await this.shareWithPhoto(origin, linkOnly, message, shareUrl);
    } catch (error) {
      log.error(`🔴 Primary share failed: ${printable(error)}`);
      log.info('🔵 Attempting fallback: sharing link only');
      try {
        const status = await shareSheet.share(linkOnly);
        log.info(`🔵 Fallback share completed with status: ${status}`);
      } catch (fallbackError) {
        log.error(`🔴 Share failed completely: ${printable(fallbackError)}`);
        throw fallbackError;
      }
    }
  }

  /** Every failure is raised to the caller's fallback, the link-only shares included. */
  private async shareWithPhoto(origin: ShareRect, linkOnly: SharePayload, message: SharedMessage, shareUrl: string): Promise<void> {
    const { log, http, files, shareSheet, timers } = this.deps;
    // The address is signed: its query is a credential until it expires, so the log leaves it out.
    log.info(`🔵 Starting image download from: ${redactedUrl(message.imageUrl)}`);
    if (!HTTP_URL.test(message.imageUrl)) throw new AppException(`Invalid image URL: ${redactedUrl(message.imageUrl)}`);
    const response = await withTimeLimit(
      http.send({ method: 'GET', url: message.imageUrl, headers: {} }),
      timers,
      IMAGE_DOWNLOAD_TIMEOUT_MS,
      () => new AppException('Image download timed out'),
    );
    if (response.status !== 200) {
      log.error(`🔴 Image download failed with status: ${response.status}`);
      const status = await shareSheet.share(linkOnly);
      log.info(`🔵 Link-only share completed with status: ${status}`);
      return;
    }
    log.info(`🔵 Image downloaded successfully, size: ${response.body.length} bytes`);

    const path = joinPath(await files.temporaryDirectory(), sharedPhotoFileName(message.messageId));
    log.info(`🔵 Saving image to: ${path}`);
    await files.writeFile(path, response.body, { overwrite: true });
    log.info('🔵 Image saved successfully');
    if (!(await files.exists(path))) {
      log.error('🔴 File does not exist after save, falling back to link only');
      throw new AppException('File not found after save');
    }
    const length = await files.length(path);
    log.info(`🔵 File verified, size: ${length} bytes, initiating share...`);
    log.info('🔵 >>> HANDING OFF TO SYSTEM SHARE SHEET - FotoPin going to background <<<');

    let status;
    try {
      status = await shareSheet.share(buildShareParams(origin, shareUrl, { photoPath: path, senderName: message.senderName }));
    } catch (error) {
      log.error(`🔴 Share with photo failed: ${printable(error)}`);
      await shareSheet.share(linkOnly);
      return;
    }
    log.info('🔵 >>> RETURNED FROM SHARE - FotoPin back in foreground <<<');
    log.info(`🔵 Share completed with status: ${status}`);
  }
}
