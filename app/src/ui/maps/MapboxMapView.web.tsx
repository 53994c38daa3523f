import { useEffect, useRef, type ReactElement } from 'react';

import { printable } from '@/core';
import { GlPointAnnotationManager } from '@/platform/mapbox/GlPointAnnotationManager.web';
import { hasMapboxGlToken, loadMapboxGl, type GlMap } from '@/platform/mapbox/loadMapboxGl.web';
import { MAPBOX_STANDARD_STYLE } from '@/platform/mapbox/types';
import type { MapboxMapViewProps } from './types';

/** How far below the screen the map's box may be when mapbox-gl starts loading. */
const NEAR_VIEWPORT_MARGIN = '200px';

/**
 * Calls `onNear` once `element` is on or near the screen, after the frame that showed it: the
 * photo above the map has started loading by then, and keeps the network to itself until the
 * map is about to be seen. Browsers without IntersectionObserver call it after the next frame.
 * Gives a function that cancels the wait.
 */
function whenNearViewport(element: HTMLElement, onNear: () => void): () => void {
  let cancelled = false;
  let frame: number | undefined;
  const afterFrame = () => {
    frame = requestAnimationFrame(() => {
      if (!cancelled) onNear();
    });
  };
  const observer =
    typeof IntersectionObserver === 'undefined'
      ? undefined
      : new IntersectionObserver(
          (entries) => {
            if (!entries.some((entry) => entry.isIntersecting)) return;
            observer?.disconnect();
            afterFrame();
          },
          { rootMargin: NEAR_VIEWPORT_MARGIN },
        );
  if (observer === undefined) afterFrame();
  else observer.observe(element);
  return () => {
    cancelled = true;
    observer?.disconnect();
    if (frame !== undefined) cancelAnimationFrame(frame);
  };
}

/**
 * Web: a mapbox-gl map in the Standard style. mapbox-gl (script and stylesheet) is fetched only
 * with a token, which it needs to draw anything, and only once the box is near the screen;
 * without a token the box stays empty and nothing is fetched. Without WebGL mapbox-gl refuses to
 * start: the box stays empty and the reason goes to the console.
 */
export function MapboxMapView({ latitude, longitude, zoom, onMapCreated, onStyleLoaded }: MapboxMapViewProps): ReactElement {
  const container = useRef<HTMLDivElement>(null);
  const map = useRef<GlMap | undefined>(undefined);
  // The map is made once, from the props it first had; later positions move its camera.
  const first = useRef({ latitude, longitude, zoom, onMapCreated, onStyleLoaded });

  useEffect(() => {
    let removed = false;
    let created: GlMap | undefined;
    const box = container.current;
    if (box === null) return undefined;
    if (!hasMapboxGlToken()) {
      console.log('Unable to show the map: no Mapbox access token is configured');
      return undefined;
    }
    const load = () =>
      loadMapboxGl()
        .then((gl) => {
          if (removed || container.current === null) return;
          const initial = first.current;
          const glMap = new gl.Map({ container: container.current, style: MAPBOX_STANDARD_STYLE, center: [initial.longitude, initial.latitude], zoom: initial.zoom });
          created = glMap;
          map.current = glMap;
          glMap.on('style.load', () => initial.onStyleLoaded());
          initial.onMapCreated({ createPointAnnotationManager: async () => new GlPointAnnotationManager(glMap) });
        })
        .catch((error: unknown) => console.log(`Unable to show the map: ${printable(error)}`));
    const cancelWait = whenNearViewport(box, () => void load());
    return () => {
      removed = true;
      cancelWait();
      created?.remove();
      map.current = undefined;
    };
  }, []);

  useEffect(() => {
    map.current?.jumpTo({ center: [longitude, latitude], zoom });
  }, [latitude, longitude, zoom]);

  return <div ref={container} data-testid="location-map" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }} />;
}
