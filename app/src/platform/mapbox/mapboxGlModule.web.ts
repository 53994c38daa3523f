// mapbox-gl with its stylesheet (canvas placement, attribution and logo), in the chunk that is
// loaded on first use.
import 'mapbox-gl/dist/mapbox-gl.css';

export { default } from 'mapbox-gl';
