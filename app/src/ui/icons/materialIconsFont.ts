/** The Material Icons subset (made by scripts/subset-icons.mjs); the web build has it inline. */
export const MATERIAL_ICONS_FONT: number = require('../../../assets/fonts/AppMaterialIcons.ttf');
