import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import glyphs from './glyphs.json';
import { MATERIAL_ICONS_FONT } from './materialIconsFont';
import { subsetIconSet } from './subsetIconSet';

/** Any name of the Material Icons set. */
export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/** Icons of the Material Icons set; the names in iconNames.json come with the app. */
export const MaterialIcon = subsetIconSet<MaterialIconName>(
  glyphs.MaterialIcons,
  'app-material-icons',
  MATERIAL_ICONS_FONT,
  () => import('@expo/vector-icons/MaterialIcons'),
);
