/*
 * Compares each reduced icon set with the full family of the package, glyph by glyph and then by
 * font name and font file, so a mistyped code point fails here instead of drawing a wrong picture.
 */
import FullIonicons from '@expo/vector-icons/Ionicons';
import FullMaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import FullMaterialIcons from '@expo/vector-icons/MaterialIcons';

import { Ionicons, MaterialCommunityIcons, MaterialIcons } from './icon_sets';

type IconSet = { getRawGlyphMap(): Record<string, number | string>; getFontFamily(): string; font: Record<string, unknown> };

describe('icon sets of the glyphs the app draws', () => {
  const cases: [name: string, subset: IconSet, full: IconSet][] = [
    ['MaterialIcons', MaterialIcons, FullMaterialIcons],
    ['MaterialCommunityIcons', MaterialCommunityIcons, FullMaterialCommunityIcons],
    ['Ionicons', Ionicons, FullIonicons],
  ];
  it.each(cases)('%s draws each glyph with the code point and font of the full family', (_name, subset, full) => {
    const glyphs = subset.getRawGlyphMap();
    const fullGlyphs = full.getRawGlyphMap();
    // Without this an empty map would pass, as the loop below would check nothing.
    expect(Object.keys(glyphs).length).toBeGreaterThan(0);
    // The name stands on both sides so that a failure shows which glyph differs. A name unknown to
    // the full family yields undefined there and fails too.
    for (const [glyph, codePoint] of Object.entries(glyphs)) expect([glyph, codePoint]).toEqual([glyph, fullGlyphs[glyph]]);
    expect(subset.getFontFamily()).toBe(full.getFontFamily());
    expect(subset.font).toEqual(full.font);
  });
});
