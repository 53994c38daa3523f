import type { MapboxSdk } from './types';

let accessToken: string | undefined;

/**
 * Holds the token for the map views and the snapshotter, which hand it to the SDK when they
 * first load it.
 */
export const mapboxSdk: MapboxSdk & { readonly accessToken: string | undefined } = {
  setAccessToken(token) {
    accessToken = token;
  },
  get accessToken() {
    return accessToken;
  },
};
