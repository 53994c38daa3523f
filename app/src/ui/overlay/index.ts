export { useOverlay } from './useOverlay';
export type { OverlayPorts } from './useOverlay';
