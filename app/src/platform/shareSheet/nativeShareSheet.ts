import type { ShareOptions } from 'react-native-share';

import { baseName, joinPath, normalizePath } from '@/platform/files/paths';
import type { FileSystem } from '@/platform/files/types';
import { checkSharePayload } from './checkSharePayload';
import type { ShareSheet } from './types';

/** The part of react-native-share's answer that tells a chosen target from a dismissal. */
export interface ShareOpenOutcome {
  readonly success: boolean;
}

/** What the Android share sheet is built on: react-native-share's `open` and the files port. */
export interface NativeShareSheetDeps {
  readonly open: (options: ShareOptions) => Promise<ShareOpenOutcome>;
  readonly files: FileSystem;
}

/** Folder prefix of the copies made for sharing, inside the temporary folder. */
export const SHARE_COPY_PREFIX = 'share_';

// react-native-share rejects with this when no app can take the share.
const NO_TARGET_MESSAGE = 'not_available';

function isInside(directory: string, path: string): boolean {
  const folder = normalizePath(directory);
  return normalizePath(path).startsWith(folder.endsWith('/') ? folder : `${folder}/`);
}

/**
 * The Android share sheet. Its file provider serves only the cache folder, so an attachment
 * elsewhere is first copied into a folder of its own there; the copy stays, because the
 * receiving app may read it after the sheet has closed (the system clears the cache folder).
 * No media type is passed: the sheet takes it from the file name's extension.
 */
export function createNativeShareSheet({ open, files }: NativeShareSheetDeps): ShareSheet {
  async function inCacheFolder(path: string): Promise<string> {
    const cache = await files.temporaryDirectory();
    if (isInside(cache, path)) return path;
    const folder = await files.createUniqueDirectory(cache, SHARE_COPY_PREFIX);
    const copy = joinPath(folder, baseName(path));
    await files.writeFile(copy, await files.readBytes(path));
    return copy;
  }

  return {
    async share(payload) {
      checkSharePayload(payload);
      const attached = await Promise.all((payload.files ?? []).map(inCacheFolder));
      const urls = await Promise.all(attached.map((path) => files.displayUri(path)));
      const options: ShareOptions = {
        message: payload.text,
        ...(payload.subject !== undefined && { subject: payload.subject }),
        ...(urls.length === 1 && { url: urls[0] }),
        ...(urls.length > 1 && { urls }),
        failOnCancel: false,
      };
      try {
        // A success means a target was chosen, not that it finished sharing.
        const result = await open(options);
        return result.success ? 'success' : 'dismissed';
      } catch (error) {
        if (error instanceof Error && error.message === NO_TARGET_MESSAGE) return 'unavailable';
        throw error;
      }
    },
  };
}
