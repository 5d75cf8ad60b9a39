// What the web build gives for Animated.FlatList and Animated.SectionList (see metro.config.js).
export default function AnimatedListLeftOut() {
  throw new Error(
    'Animated.FlatList and Animated.SectionList are left out of the web build: draw a FlatList',
  );
}
