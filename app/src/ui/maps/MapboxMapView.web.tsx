import { useEffect, useRef, type ReactElement } from 'react';

import { printable } from '@/core';
import { GlPointAnnotationManager } from '@/platform/mapbox/GlPointAnnotationManager.web';
import { loadMapboxGl, type GlMap } from '@/platform/mapbox/loadMapboxGl.web';
import { MAPBOX_STANDARD_STYLE } from '@/platform/mapbox/types';
import type { MapboxMapViewProps } from './types';

/**
 * Web: a mapbox-gl map in the Standard style, loaded with mapbox-gl on first use. Without a
 * token (or without WebGL) mapbox-gl refuses to start: the box stays empty and the reason goes
 * to the console.
 */
export function MapboxMapView({ latitude, longitude, zoom, onMapCreated, onStyleLoaded }: MapboxMapViewProps): ReactElement {
  const container = useRef<HTMLDivElement>(null);
  const map = useRef<GlMap | undefined>(undefined);
  // The map is made once, from the props it first had; later positions move its camera.
  const first = useRef({ latitude, longitude, zoom, onMapCreated, onStyleLoaded });

  useEffect(() => {
    let removed = false;
    let created: GlMap | undefined;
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
    return () => {
      removed = true;
      created?.remove();
      map.current = undefined;
    };
  }, []);

  useEffect(() => {
    map.current?.jumpTo({ center: [longitude, latitude], zoom });
  }, [latitude, longitude, zoom]);

  return <div ref={container} data-testid="location-map" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }} />;
}
