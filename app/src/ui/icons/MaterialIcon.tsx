import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import glyphs from './glyphs.json';
import { subsetIconSet } from './subsetIconSet';

/** Any name of the Material Icons set. */
export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/** Icons of the Material Icons set; the names in iconNames.json come with the app. */
export const MaterialIcon = subsetIconSet<MaterialIconName>(
  glyphs.MaterialIcons,
  'app-material-icons',
  require('../../../assets/fonts/AppMaterialIcons.ttf'),
  () => import('@expo/vector-icons/MaterialIcons'),
);
