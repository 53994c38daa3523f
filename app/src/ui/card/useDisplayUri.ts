import { useEffect, useState } from 'react';

import { fileSystem } from '@/platform/files';
import type { LocalFile } from '@/platform/files/LocalFile';
import type { FileSystem } from '@/platform/files/types';

/** Where an image view can load a local file from: pending, found, or not to be had. */
export type DisplayUri = { readonly phase: 'pending' } | { readonly phase: 'ready'; readonly uri: string } | { readonly phase: 'failed' };

/**
 * The display address of `photo`. It is asked for again when the handle changes; an answer for
 * a handle that is no longer shown is dropped.
 */
export function useDisplayUri(photo: LocalFile, files: FileSystem = fileSystem): DisplayUri {
  const [state, setState] = useState<{ photo: LocalFile; uri: DisplayUri }>({ photo, uri: { phase: 'pending' } });

  useEffect(() => {
    let current = true;
    files.displayUri(photo.path).then(
      (uri) => current && setState({ photo, uri: { phase: 'ready', uri } }),
      () => current && setState({ photo, uri: { phase: 'failed' } }),
    );
    return () => {
      current = false;
    };
  }, [photo, files]);

  return state.photo === photo ? state.uri : { phase: 'pending' };
}
