// mapbox-gl, in the chunk that is loaded on first use.
export { default } from 'mapbox-gl';
