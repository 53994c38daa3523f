import { Asset } from 'expo-asset';
import type { Map as GlMap } from 'mapbox-gl';

/** The mapbox-gl module object (`Map`, `accessToken`, …). */
export type MapboxGl = typeof import('mapbox-gl').default;
export type { GlMap };

// The stylesheet (canvas placement, attribution and logo) is a file of the export of its own.
const STYLESHEET_MODULE: number = require('mapbox-gl/dist/mapbox-gl.css');

let token: string | undefined;
let loaded: MapboxGl | undefined;
let loading: Promise<MapboxGl> | undefined;

/** Keeps the token for mapbox-gl, which is loaded only when a map or snapshot is first needed. */
export function setMapboxGlToken(value: string): void {
  token = value;
  if (loaded !== undefined) loaded.accessToken = value;
}

/** Whether a token was configured; without one mapbox-gl can draw no map, so a live map does not load it. */
export function hasMapboxGlToken(): boolean {
  return token !== undefined && token !== '';
}

function loadStylesheet(): Promise<void> {
  const href = Asset.fromModule(STYLESHEET_MODULE).uri;
  const present = document.querySelector<HTMLLinkElement>(`link[rel="stylesheet"][href="${CSS.escape(href)}"]`);
  if (present !== null) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    link.onload = () => resolve();
    link.onerror = () => {
      link.remove();
      reject(new Error(`The map's stylesheet ${href} could not be loaded`));
    };
    document.head.appendChild(link);
  });
}

/**
 * mapbox-gl, loaded on first use as a chunk of its own (it is about as big as the rest of the
 * app) together with its stylesheet, with the token handed over. A failed load is tried again
 * on the next call.
 */
export function loadMapboxGl(): Promise<MapboxGl> {
  loading ??= Promise.all([import('./mapboxGlModule.web'), loadStylesheet()]).then(
    ([module]) => {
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
