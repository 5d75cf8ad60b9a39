import { Text, View } from 'react-native';

import type { Form } from '@model/Form';
import { List } from '@ui/controls';
import { Glyph } from '@ui/Glyph';
import { Colors, Responsive, SimpleStyles, SubmitStyles } from '@ui/Theme';

import { powerTypeSubtitle } from './formFilter';
import { NO_FORMS_MESSAGE } from './texts';

export interface FormListViewProps {
  header: string;
  forms: readonly Form[];
  onStartTest: (form: Form) => void;
}

/** The test forms that fit the unit; a press starts a test with one. */
export function FormListView({ header, forms, onStartTest }: FormListViewProps) {
  return (
    <View style={[SubmitStyles.wrapper, SimpleStyles.fill]}>
      <List
        header={
          <View style={SubmitStyles.headerRule}>
            <Text style={SubmitStyles.header} accessibilityRole="header" testID="form-list-header">
              {header}
            </Text>
          </View>
        }
        data={forms}
        onRowPress={onStartTest}
        getRowIcon={() => (
          <Glyph set="general" name="edit" size={Responsive(40)} color={Colors.green} />
        )}
        getRowTitle={(form) => form.getTitle()}
        getRowSubtitle={powerTypeSubtitle}
        emptyMessage={NO_FORMS_MESSAGE}
        testID="forms"
      />
    </View>
  );
}
