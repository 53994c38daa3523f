import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

import glyphs from './glyphs.json';
import { subsetIconSet } from './subsetIconSet';

/** Any name of the Material Community set (the UI kit's icon names). */
export type AppIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The app's icons by Material Community name, as the UI kit's `icon` props take them. The
 * names in iconNames.json come with the app; others load the whole set on first use.
 */
export const AppIcon = subsetIconSet<AppIconName>(
  glyphs.MaterialCommunityIcons,
  'app-community-icons',
  require('../../../assets/fonts/AppCommunityIcons.ttf'),
  () => import('@expo/vector-icons/MaterialCommunityIcons'),
);
