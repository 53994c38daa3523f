/** Starts downloading an image ahead of the view that will draw it. */
export interface ImagePreloader {
  /** Starts the download of `url` into the platform's image cache; never throws. */
  preload(url: string): void;
}
