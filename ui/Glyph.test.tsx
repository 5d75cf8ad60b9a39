import Entypo from '@expo/vector-icons/Entypo';
import EvilIcons from '@expo/vector-icons/EvilIcons';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen } from '@testing-library/react-native';
import { readFileSync } from 'fs';
import { join } from 'path';
import { StyleSheet } from 'react-native';

import { APP_FONTS } from './fonts';
import { Glyph, glyphText } from './Glyph';
import { APP_GLYPHS, GLYPH_SETS, type GlyphSet } from './glyphs';

/**
 * Typed by GlyphSet, so a new set does not type-check until its map file is named here.
 */
const SHIPPED_MAPS: Record<GlyphSet, string> = {
  general: 'FontAwesome',
  pictogram: 'Entypo',
  outline: 'EvilIcons',
  material: 'MaterialIcons',
};

const ICON_SETS = {
  general: FontAwesome,
  pictogram: Entypo,
  outline: EvilIcons,
  material: MaterialIcons,
} as const;

function shippedMap(set: GlyphSet): Record<string, number> {
  // Resolving package.json finds the package wherever it is installed; the ".." then drops the
  // file name, leaving the package root.
  const file = join(
    require.resolve('@expo/vector-icons/package.json'),
    '..',
    'build/vendor/react-native-vector-icons/glyphmaps',
    `${SHIPPED_MAPS[set]}.json`,
  );
  return JSON.parse(readFileSync(file, 'utf8'));
}

const everyGlyph = (Object.keys(APP_GLYPHS) as GlyphSet[]).flatMap((set) =>
  APP_GLYPHS[set].map((name) => [set, name] as const),
);

describe('the glyphs the app draws', () => {
  it.each(everyGlyph)('%s "%s" is a glyph of its font', (set, name) => {
    const code = (GLYPH_SETS[set].glyphs as Record<string, number>)[name];
    // Must hold before the comparisons: a name missing on every side would otherwise pass as
    // undefined equal to undefined.
    expect(typeof shippedMap(set)[name]).toBe('number');
    expect(code).toBe(shippedMap(set)[name]);
    expect(code).toBe(ICON_SETS[set].getRawGlyphMap()[name as never]);
    expect(glyphText(set, name).char).not.toBe('?');
  });

  it('a misspelt name or one from another set draws the fallback mark', () => {
    expect(glyphText('general', 'hom').char).toBe('?');
    expect(glyphText('pictogram', 'list-ul').char).toBe('?');
    // Every object inherits "constructor", so without the own-property check the lookup would
    // yield a function, and String.fromCodePoint would throw.
    expect(glyphText('general', 'constructor').char).toBe('?');
  });

  it('each set names its font as the icon set does and loads the file it ships', () => {
    for (const set of Object.keys(GLYPH_SETS) as GlyphSet[]) {
      const { family, font } = GLYPH_SETS[set];
      expect(family).toBe(ICON_SETS[set].getFontFamily());
      expect(font).toEqual(ICON_SETS[set].font);
    }
  });

  it('each set draws in its own font, the one the app loads at start', () => {
    const families = (Object.keys(GLYPH_SETS) as GlyphSet[]).map((set) => {
      const family = glyphText(set, APP_GLYPHS[set][0]).fontFamily;
      // The array form takes the family as one key, not as a dotted path.
      expect(APP_FONTS).toHaveProperty([family]);
      return family;
    });
    expect(new Set(families).size).toBe(4);
  });

  it('draws the character at the given size and colour, hidden from screen readers', () => {
    render(<Glyph set="material" name="arrow-upward" size={30} color="#777777" />);
    // The glyph is aria-hidden, so the query has to include hidden elements.
    const glyph = screen.getByTestId('glyph-material-arrow-upward', {
      includeHiddenElements: true,
    });
    const code = shippedMap('material')['arrow-upward']!;
    expect(glyph).toHaveTextContent(String.fromCodePoint(code));
    expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({
      fontSize: 30,
      color: '#777777',
      fontFamily: 'material',
    });
    expect(glyph.props['aria-hidden']).toBe(true);
  });
});
