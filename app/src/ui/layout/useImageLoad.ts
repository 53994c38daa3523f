import { useState } from 'react';
import type { ImageProgressEventIOS } from 'react-native';

/** Where a network image's load stands; `fraction` only while the expected size is known. */
export type ImageLoad = { readonly phase: 'loading'; readonly fraction?: number } | { readonly phase: 'loaded' } | { readonly phase: 'failed' };

export interface ImageLoadTracking {
  readonly load: ImageLoad;
  /** The handlers to put on the platform image. */
  readonly onProgress: (event: ImageProgressEventIOS) => void;
  readonly onLoad: () => void;
  readonly onError: () => void;
}

/**
 * Follows one network image's load for a progress indicator. Give the view a `key` of the
 * address, so that a new address starts from "loading" again.
 */
export function useImageLoad(url: string): ImageLoadTracking {
  // An empty address can never load; the platform image would wait silently.
  const [load, setLoad] = useState<ImageLoad>(url === '' ? { phase: 'failed' } : { phase: 'loading' });
  const onProgress = ({ nativeEvent: { loaded, total } }: ImageProgressEventIOS): void => {
    // Without a known total (no content length) the indicator keeps spinning.
    const known = Number.isFinite(total) && total > 0 && Number.isFinite(loaded) && loaded >= 0;
    setLoad((current) => (current.phase === 'loading' ? { phase: 'loading', ...(known && { fraction: Math.min(1, loaded / total) }) } : current));
  };
  return { load, onProgress, onLoad: () => setLoad({ phase: 'loaded' }), onError: () => setLoad({ phase: 'failed' }) };
}
