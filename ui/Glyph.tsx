import { Text, type ColorValue, type StyleProp, type TextStyle } from 'react-native';

import { GLYPH_SETS, type GlyphName, type GlyphSet } from './glyphs';

export type { GlyphName, GlyphSet } from './glyphs';

interface GlyphLook {
  /** Already passed through `Responsive` by the caller. */
  size: number;
  color: ColorValue;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export type GlyphProps = {
  [S in GlyphSet]: GlyphLook & { set: S; name: GlyphName<S> };
}[GlyphSet];

/** The character and font family that draw a glyph; '?' for a name the set does not have. */
export function glyphText(set: GlyphSet, name: string): { char: string; fontFamily: string } {
  const { glyphs, family } = GLYPH_SETS[set];
  const code = Object.prototype.hasOwnProperty.call(glyphs, name) ? glyphs[name] : undefined;
  return { char: code === undefined ? '?' : String.fromCodePoint(code), fontFamily: family };
}

/**
 * One glyph of the app's icon fonts. It draws the font's character itself rather than through the
 * icon set's component, which draws nothing until it has loaded its font on its own: the fonts are
 * loaded once at start (`useAppFonts`), so a glyph shows in the same frame as its label.
 * Glyphs are decoration; the control around them carries the accessible name.
 */
export function Glyph({ set, name, size, color, style, testID }: GlyphProps) {
  const { char, fontFamily } = glyphText(set, name);
  return (
    <Text
      testID={testID ?? `glyph-${set}-${name}`}
      accessible={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      allowFontScaling={false}
      selectable={false}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {char}
    </Text>
  );
}
