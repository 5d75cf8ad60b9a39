import { Text, View } from 'react-native';

import type { GuideRecord } from '@model/records';
import { textOf } from '@model/guideTree';
import { List } from '@ui/controls';
import { Glyph } from '@ui/Glyph';
import { Colors, ListItemStyles, Responsive, SimpleStyles } from '@ui/Theme';

import { GUIDES_TITLE, NO_GUIDES_MESSAGE } from './texts';

export interface GuideListViewProps {
  guides: readonly GuideRecord[];
  onSelectGuide: (guide: GuideRecord) => void;
}

function BugGlyph() {
  return <Glyph set="pictogram" name="bug" size={Responsive(40)} color={Colors.red} />;
}

/** The downloaded guides, in the order the backend gave them. */
export function GuideListView({ guides, onSelectGuide }: GuideListViewProps) {
  return (
    <View style={SimpleStyles.fill}>
      <List
        header={
          <View style={ListItemStyles.header}>
            <Text style={ListItemStyles.title} accessibilityRole="header">
              {GUIDES_TITLE}
            </Text>
          </View>
        }
        data={guides}
        onRowPress={onSelectGuide}
        getRowIcon={BugGlyph}
        getRowTitle={(guide) => textOf(guide.Title) ?? ''}
        getRowSubtitle={(guide) => textOf(guide.Subtitle) ?? ''}
        emptyMessage={NO_GUIDES_MESSAGE}
        testID="guides"
      />
    </View>
  );
}
