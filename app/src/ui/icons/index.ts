export { AppIcon, type AppIconName } from './AppIcon';
export { MaterialIcon, type MaterialIconName } from './MaterialIcon';
export type { IconProps } from './subsetIconSet';
