import type { GlMap } from './loadMapboxGl.web';
import type { PointAnnotationManager, PointAnnotationOptions } from './types';

/**
 * Web: point annotations on a mapbox-gl map, each an image, a GeoJSON source and a symbol
 * layer of its own. A style reload drops all three from the map, so deleting checks what is
 * still there.
 */
export class GlPointAnnotationManager implements PointAnnotationManager {
  private _allowOverlap = false;
  private _ids: string[] = [];
  private _created = 0;

  constructor(private readonly map: GlMap) {}

  async deleteAll(): Promise<void> {
    for (const id of this._ids) {
      if (this.map.getLayer(id)) this.map.removeLayer(id);
      if (this.map.getSource(id)) this.map.removeSource(id);
      if (this.map.hasImage(id)) this.map.removeImage(id);
    }
    this._ids = [];
  }

  async setIconAllowOverlap(allow: boolean): Promise<void> {
    this._allowOverlap = allow;
    for (const id of this._ids) {
      if (this.map.getLayer(id)) this.map.setLayoutProperty(id, 'icon-allow-overlap', allow);
    }
  }

  async create({ coordinates, image, iconSize }: PointAnnotationOptions): Promise<void> {
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(image)], { type: 'image/png' }));
    this._created += 1;
    const id = `location-pin-${this._created}`;
    // Pixel ratio 1: one image pixel is one CSS pixel, so the 32 × 40 pin shows at 32 × 40.
    this.map.addImage(id, bitmap, { pixelRatio: 1 });
    this.map.addSource(id, { type: 'geojson', data: { type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: [...coordinates] } } });
    this.map.addLayer({
      id,
      type: 'symbol',
      source: id,
      layout: { 'icon-image': id, 'icon-anchor': 'bottom', 'icon-size': iconSize, 'icon-allow-overlap': this._allowOverlap },
    });
    this._ids.push(id);
  }
}
