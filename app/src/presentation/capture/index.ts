export { PhotoLocationScreen } from './PhotoLocationScreen';
export type { PhotoLocationScreenPorts, PhotoLocationScreenProps } from './PhotoLocationScreen';
export { PhotoLocationView } from './PhotoLocationView';
export type { PhotoLocationViewProps } from './PhotoLocationView';
