import type { FontSource } from 'expo-font';

import { FONT_FILES } from './fontFiles';
import { CODE_POINTS, type GlyphSet } from './glyphCodes';

export type { GlyphSet } from './glyphCodes';

export type GlyphName<S extends GlyphSet> = keyof (typeof CODE_POINTS)[S] & string;

export interface GlyphFont {
  /** The family name the icon set registers its font under. */
  family: string;
  /** What `useFonts` loads: the family and its font file. */
  font: Record<string, FontSource>;
  /** Code points by glyph name. */
  glyphs: Readonly<Record<string, number>>;
}

function glyphFont(set: GlyphSet, family: string, file: FontSource): GlyphFont {
  return { family, font: { [family]: file }, glyphs: CODE_POINTS[set] };
}

export const GLYPH_SETS: Readonly<Record<GlyphSet, GlyphFont>> = {
  general: glyphFont('general', 'FontAwesome', FONT_FILES.general),
  pictogram: glyphFont('pictogram', 'entypo', FONT_FILES.pictogram),
  outline: glyphFont('outline', 'evilicons', FONT_FILES.outline),
  material: glyphFont('material', 'material', FONT_FILES.material),
};

/** The names of the glyphs the app draws, by set. */
export const APP_GLYPHS = Object.fromEntries(
  Object.entries(CODE_POINTS).map(([set, glyphs]) => [set, Object.keys(glyphs)]),
) as unknown as { readonly [S in GlyphSet]: readonly GlyphName<S>[] };
