import Entypo from '@expo/vector-icons/Entypo';
import EvilIcons from '@expo/vector-icons/EvilIcons';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

/** The app's four icon sets, by the name the screens know them by. */
export const GLYPH_SETS = {
  general: FontAwesome,
  pictogram: Entypo,
  outline: EvilIcons,
  material: MaterialIcons,
} as const;

export type GlyphSet = keyof typeof GLYPH_SETS;

type NamesOf<S extends GlyphSet> = ComponentProps<(typeof GLYPH_SETS)[S]>['name'];

/**
 * Every glyph the app draws, by set. A name that is not in its set's font fails to compile here,
 * and the glyph test checks the list against the fonts' glyph maps as shipped.
 */
export const APP_GLYPHS = {
  general: [
    'angle-right',
    'arrow-left',
    'bolt',
    'check',
    'check-circle-o',
    'cloud-download',
    'edit',
    'exclamation-circle',
    'home',
    'list-ul',
    'phone',
    'question-circle-o',
    'refresh',
    'repeat',
    'search',
    'unlock-alt',
  ],
  pictogram: ['bug', 'camera', 'clipboard'],
  outline: ['close', 'redo'],
  material: ['arrow-back', 'arrow-upward', 'close'],
} as const satisfies { [S in GlyphSet]: readonly NamesOf<S>[] };

export type GlyphName<S extends GlyphSet> = (typeof APP_GLYPHS)[S][number];
