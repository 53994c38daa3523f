import { AppIcon } from './AppIcon';

// The UI kit loads its icon component with require('@expo/vector-icons/MaterialCommunityIcons')
// and reads `.default`; metro.config.js points that one import here, so the kit's icons come
// from the app's subset. A default export, because that is what the kit reads.
export default AppIcon;
