// Makes the app's icon fonts: for each icon set the app draws from, a font holding only the
// glyphs named in src/ui/icons/iconNames.json, and the glyph map of those names
// (src/ui/icons/glyphs.json), and for the web the Material Icons subset as a data address
// (src/ui/icons/materialIconsFont.web.ts): the message card draws with it, and fetched as a file
// it took the start script's bandwidth on a message's first visit. Run after changing the names:
//   npm run subset-icons --workspace app
// Needs fontTools (Debian: apt-get install python3-fonttools).
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const vendor = join(dirname(createRequire(import.meta.url).resolve('@expo/vector-icons/package.json')), 'build', 'vendor', 'react-native-vector-icons');
const iconsDir = join(appRoot, 'src', 'ui', 'icons');
const names = JSON.parse(readFileSync(join(iconsDir, 'iconNames.json'), 'utf8'));

// Where each set's subset goes, by the set's name in @expo/vector-icons.
const OUTPUT_FONTS = { MaterialCommunityIcons: 'AppCommunityIcons.ttf', MaterialIcons: 'AppMaterialIcons.ttf' };

const glyphs = {};
for (const [set, wanted] of Object.entries(names)) {
  if (!(set in OUTPUT_FONTS)) throw new Error(`iconNames.json: no subset font is made for the set "${set}"`);
  const full = JSON.parse(readFileSync(join(vendor, 'glyphmaps', `${set}.json`), 'utf8'));
  const unknown = wanted.filter((name) => !(name in full));
  if (unknown.length > 0) throw new Error(`iconNames.json: ${set} has no icon named ${unknown.join(', ')}`);
  glyphs[set] = Object.fromEntries([...wanted].sort().map((name) => [name, full[name]]));
  const unicodes = [...new Set(Object.values(glyphs[set]))].map((code) => `U+${code.toString(16).toUpperCase()}`).join(',');
  execFileSync('python3', [
    '-m', 'fontTools.subset', join(vendor, 'Fonts', `${set}.ttf`),
    `--unicodes=${unicodes}`,
    `--output-file=${join(appRoot, 'assets', 'fonts', OUTPUT_FONTS[set])}`,
    // Only what drawing needs: no hinting, names kept for the font loader.
    '--no-hinting', '--layout-features=', '--name-IDs=*',
  ], { stdio: 'inherit', env: { ...process.env, PATH: `/usr/bin:${process.env.PATH ?? ''}` } });
}
writeFileSync(join(iconsDir, 'glyphs.json'), `${JSON.stringify(glyphs, null, 2)}\n`);
const materialFont = readFileSync(join(appRoot, 'assets', 'fonts', OUTPUT_FONTS.MaterialIcons)).toString('base64');
writeFileSync(
  join(iconsDir, 'materialIconsFont.web.ts'),
  `// Made by scripts/subset-icons.mjs from assets/fonts/${OUTPUT_FONTS.MaterialIcons}: do not edit.\n` +
    `/** The Material Icons subset, inline: the message card draws with it on a message's first screen. */\n` +
    `export const MATERIAL_ICONS_FONT = 'data:font/ttf;base64,${materialFont}';\n`,
);
process.stdout.write(`${Object.entries(glyphs).map(([set, map]) => `${set}: ${Object.keys(map).length} icons`).join('; ')}\n`);
