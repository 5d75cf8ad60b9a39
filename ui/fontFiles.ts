import type { FontSource } from 'expo-font';

/**
 * The app's font files as the packages ship them: installed with the native app, so their size
 * costs no start-up. The web build takes cut-down copies (fontFiles.web.ts).
 */
export const FONT_FILES: Record<
  'regular' | 'bold' | 'general' | 'pictogram' | 'outline' | 'material',
  FontSource
> = {
  // Metro takes a file only from a literal path.
  regular: require('@expo-google-fonts/open-sans/400Regular/OpenSans_400Regular.ttf'),
  bold: require('@expo-google-fonts/open-sans/600SemiBold/OpenSans_600SemiBold.ttf'),
  general: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf'),
  pictogram: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Entypo.ttf'),
  outline: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/EvilIcons.ttf'),
  material: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
};
