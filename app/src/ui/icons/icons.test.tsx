/*
 * Checks that the app's icon subsets agree with the full icon sets, and that the icon components
 * draw from the right font. The first group compares data only: the name list, the glyph maps, the
 * code points read straight out of the font files, and the font text inlined for the web. The
 * second group renders icons and tells the subset from the whole set by the font family of the
 * drawn text.
 */
import communityGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import materialGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { render, renderAsync, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { StyleSheet } from 'react-native';

import glyphs from './glyphs.json';
import iconNames from './iconNames.json';
import { AppIcon, MaterialIcon } from './index';
import { MATERIAL_ICONS_FONT } from './materialIconsFont.web';

/** The code points a TrueType font maps to glyphs (its cmap, formats 4 and 12). */
function fontCodePoints(path: string): Set<number> {
  const font = readFileSync(path);
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    // The table directory starts at byte 12 with 16 bytes a record: a four-letter tag, then a
    // checksum, then at +8 the table's offset from the start of the file.
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  const points = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i += 1) {
    // Subtable offsets count from the start of the cmap table, not of the file. Each 8-byte
    // encoding record holds its offset in the last four bytes.
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(sub);
    if (format === 12) {
      for (let g = 0; g < font.readUInt32BE(sub + 12); g += 1) {
        const group = sub + 16 + g * 12;
        for (let c = font.readUInt32BE(group); c <= font.readUInt32BE(group + 4); c += 1) points.add(c);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(sub + 6) / 2;
      for (let s = 0; s < segments; s += 1) {
        const end = font.readUInt16BE(sub + 14 + s * 2);
        // The start codes follow all the end codes and two padding bytes: with 3 segments the ends
        // sit at 14, 16 and 18, and the starts begin at 16 + 6 = 22.
        const start = font.readUInt16BE(sub + 16 + segments * 2 + s * 2);
        // Format 4 closes with a segment for 0xffff, which stands for no character, so it is left
        // out.
        for (let c = start; c <= end && c !== 0xffff; c += 1) points.add(c);
      }
    }
  }
  return points;
}

const fonts = join(__dirname, '../../../assets/fonts');

describe('the icon subsets', () => {
  it.each([
    ['MaterialCommunityIcons', communityGlyphs, 'AppCommunityIcons.ttf'],
    ['MaterialIcons', materialGlyphs, 'AppMaterialIcons.ttf'],
  ] as const)('%s: the glyph map and the font hold exactly the listed names (npm run subset-icons --workspace app)', (set, full, font) => {
    const map: Record<string, number> = glyphs[set];
    expect(Object.keys(map).sort()).toEqual([...iconNames[set]].sort());
    // Comparing pairs puts the icon's name in the failure message.
    for (const [name, code] of Object.entries(map)) expect([name, code]).toEqual([name, (full as Record<string, number>)[name]]);
    // Names may share a code point, so the map's codes are made unique first. The default sort
    // compares numbers as text, which is fine here because both sides are sorted alike.
    expect([...fontCodePoints(join(fonts, font))].sort()).toEqual([...new Set(Object.values(map))].sort());
  });

  it("gives the web build the Material Icons font inline, byte for byte the subset's file", () => {
    expect(MATERIAL_ICONS_FONT).toBe(`data:font/ttf;base64,${readFileSync(join(fonts, 'AppMaterialIcons.ttf')).toString('base64')}`);
  });
});

describe('AppIcon and MaterialIcon', () => {
  it.each([
    ['a UI kit name in the subset', () => <AppIcon testID="icon" name="share-variant" size={24} color="#FFFFFF" />, communityGlyphs['share-variant'], 'app-community-icons'],
    ['a Material Icons name in the subset', () => <MaterialIcon testID="icon" name="broken-image" size={24} color="#FFFFFF" />, materialGlyphs['broken-image'], 'app-material-icons'],
  ])('draw %s from the small font', async (_case, icon, code, fontFamily) => {
    render(icon());
    const drawn = await screen.findByTestId('icon');
    expect(drawn).toHaveTextContent(String.fromCodePoint(code));
    expect(StyleSheet.flatten(drawn.props.style)).toMatchObject({ fontFamily, fontSize: 24, color: '#FFFFFF' });
  });

  it('draws a name outside the subset from the whole set, loaded on first use', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // The whole set arrives as a lazily loaded part, so the first render suspends.
      await renderAsync(<AppIcon testID="icon" name="airplane" size={24} />);
      const drawn = await screen.findByTestId('icon');
      expect(drawn).toHaveTextContent(String.fromCodePoint(communityGlyphs.airplane));
      expect(StyleSheet.flatten(drawn.props.style)).toMatchObject({ fontFamily: 'material-community' });
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('"airplane" is not in the app\'s icon subset'));
    } finally {
      // Restored even when an expectation throws, so later tests get the real console.warn.
      warn.mockRestore();
    }
  });
});
