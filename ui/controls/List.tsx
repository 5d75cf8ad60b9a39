import { useCallback, useLayoutEffect, useRef, type ReactElement, type ReactNode } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Glyph } from '../Glyph';
import { Colors, ListStyles, Responsive } from '../Theme';

export interface ListProps<T> {
  data: readonly T[];
  /** Run with the pressed record, at most once per drawing of the list. */
  onRowPress: (item: T) => void;
  getRowIcon: (item: T) => ReactNode;
  getRowTitle: (item: T) => string;
  getRowSubtitle: (item: T) => string;
  /** Shown, not pressable, when there are no records. */
  emptyMessage: string;
  /**
   * Drawn above the rows and scrolled with them: a screen's title at a tablet's size can be as
   * tall as the screen, and the rows must stay within reach.
   */
  header?: ReactElement;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

function Separator() {
  return <View style={ListStyles.separator} />;
}

/**
 * A scrolling list of records. The first press on a row closes every row until the list is drawn
 * again, so a double tap, or two quick taps on two rows, select once.
 */
export function List<T>({
  data,
  onRowPress,
  getRowIcon,
  getRowTitle,
  getRowSubtitle,
  emptyMessage,
  header,
  style,
  testID = 'list',
}: ListProps<T>) {
  const closed = useRef(false);
  // Each drawing opens the rows again.
  useLayoutEffect(() => {
    closed.current = false;
  });

  const press = useCallback(
    (item: T) => {
      if (closed.current) return;
      closed.current = true;
      onRowPress(item);
    },
    [onRowPress],
  );

  const renderItem: ListRenderItem<T> = ({ item, index }) => {
    const title = getRowTitle(item);
    const subtitle = getRowSubtitle(item);
    return (
      <Pressable
        style={({ pressed }) => [ListStyles.row, pressed && styles.pressed]}
        onPress={() => press(item)}
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityHint={subtitle || undefined}
        testID={`${testID}-row-${index}`}
      >
        <View style={ListStyles.icon}>{getRowIcon(item)}</View>
        <View style={ListStyles.texts}>
          <Text style={ListStyles.title}>{title}</Text>
          {subtitle ? <Text style={ListStyles.subtitle}>{subtitle}</Text> : null}
        </View>
        <Glyph set="general" name="angle-right" size={Responsive(45)} color={Colors.gray} />
      </Pressable>
    );
  };

  if (data.length === 0) {
    return (
      <>
        {header}
        <View style={[ListStyles.empty, style]} testID={`${testID}-empty`}>
          <Text style={ListStyles.emptyText}>{emptyMessage}</Text>
        </View>
      </>
    );
  }
  return (
    <FlatList
      style={[ListStyles.list, style]}
      data={data}
      renderItem={renderItem}
      keyExtractor={(_, index) => String(index)}
      ItemSeparatorComponent={Separator}
      ListHeaderComponent={header}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({ pressed: { opacity: 0.5 } });
