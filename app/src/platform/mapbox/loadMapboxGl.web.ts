import type { Map as GlMap } from 'mapbox-gl';

/** The mapbox-gl module object (`Map`, `accessToken`, …). */
export type MapboxGl = typeof import('mapbox-gl').default;
export type { GlMap };

let token: string | undefined;
let loaded: MapboxGl | undefined;
let loading: Promise<MapboxGl> | undefined;

/** Keeps the token for mapbox-gl, which is loaded only when a map or snapshot is first needed. */
export function setMapboxGlToken(value: string): void {
  token = value;
  if (loaded !== undefined) loaded.accessToken = value;
}

/**
 * mapbox-gl, loaded on first use as a chunk of its own (it is about as big as the rest of the
 * app), with the token handed over. A failed load is tried again on the next call.
 */
export function loadMapboxGl(): Promise<MapboxGl> {
  loading ??= import('./mapboxGlModule.web').then(
    (module) => {
      const gl = module.default;
      if (token !== undefined) gl.accessToken = token;
      loaded = gl;
      return gl;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
