// The code points of the glyphs the app draws, with no font files attached, so that the web build's
// font subsetting can read them in plain Node.
import type Entypo from '@expo/vector-icons/Entypo';
import type EvilIcons from '@expo/vector-icons/EvilIcons';
import type FontAwesome from '@expo/vector-icons/FontAwesome';
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

/** The icon sets the app's four icon fonts come from, by the name the screens know them by. */
interface IconSets {
  general: typeof FontAwesome;
  pictogram: typeof Entypo;
  outline: typeof EvilIcons;
  material: typeof MaterialIcons;
}

export type GlyphSet = keyof IconSets;

type NamesOf<S extends GlyphSet> = ComponentProps<IconSets[S]>['name'];

/**
 * The code point of every glyph the app draws, by set. The icon sets' own glyph maps, about
 * 80 KB of names the app never draws, stay out of the scripts: only their font files and these
 * code points are taken. A name that is not in its set fails to compile here, and the glyph test
 * checks the code points and family names against the icon sets as shipped.
 */
export const CODE_POINTS = {
  general: {
    'angle-right': 0xf105,
    'arrow-left': 0xf060,
    bolt: 0xf0e7,
    check: 0xf00c,
    'check-circle-o': 0xf05d,
    'cloud-download': 0xf0ed,
    database: 0xf1c0,
    edit: 0xf044,
    'exclamation-circle': 0xf06a,
    home: 0xf015,
    'list-ul': 0xf0ca,
    phone: 0xf095,
    'question-circle-o': 0xf29c,
    refresh: 0xf021,
    repeat: 0xf01e,
    search: 0xf002,
    'unlock-alt': 0xf13e,
  },
  pictogram: { bug: 0xf139, camera: 0xf13d, clipboard: 0xf158 },
  outline: { close: 0xf110, redo: 0xf127 },
  material: { 'arrow-back': 0xe5c4, 'arrow-upward': 0xe5d8, close: 0xe5cd },
} as const satisfies { [S in GlyphSet]: Partial<Record<NamesOf<S>, number>> };
