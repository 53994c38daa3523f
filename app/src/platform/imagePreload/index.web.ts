import type { ImagePreloader } from './types';

export type { ImagePreloader } from './types';

/**
 * A `<link rel="preload" as="image">` in the document head for `url`, once per address: the
 * browser fetches it at once and the image drawn later takes the answer from its cache.
 */
export function documentImagePreloader(doc: Document): ImagePreloader {
  const started = new Set<string>();
  return {
    preload(url) {
      if (url === '' || started.has(url)) return;
      started.add(url);
      const link = doc.createElement('link');
      link.rel = 'preload';
      link.as = 'image';
      link.href = url;
      doc.head.appendChild(link);
    },
  };
}

let pageLinks: ImagePreloader | null = null;

export const systemImagePreloader: ImagePreloader = {
  preload(url) {
    pageLinks ??= documentImagePreloader(document);
    pageLinks.preload(url);
  },
};
