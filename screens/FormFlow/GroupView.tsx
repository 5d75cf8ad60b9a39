import { Image, Text, View } from 'react-native';

import type { Group } from '@model/Form';
import { plainText } from '@model/plain';
import { SquareButton } from '@ui/controls';
import { FormFlowStyles } from '@ui/Theme';

import { FieldView, type FieldActions } from './FieldView';
import { COMPLETE_STEP, NEXT } from './texts';

export interface GroupViewProps extends FieldActions {
  group: Group;
  onNext: () => void;
}

/** One group of the form: its title and text, its fields, its picture and "Next". */
export function GroupView({ group, onNext, ...actions }: GroupViewProps) {
  const content = plainText(group.getContent());
  const picture = plainText(group.getImage());
  const complete = group.allFieldsAnswered();
  return (
    <View testID="form-group">
      <Text style={FormFlowStyles.groupName} accessibilityRole="header">
        {group.getTitle()}
      </Text>
      <Text style={FormFlowStyles.groupContent}>{content}</Text>
      {group.getFields().map((field, i) => (
        <FieldView
          key={`${i}:${String(field.getID())}`}
          field={field}
          testID={`field-${i}`}
          {...actions}
        />
      ))}
      {picture ? (
        <Image
          source={{ uri: `data:image/png;base64,${picture}` }}
          style={FormFlowStyles.image}
          resizeMode="cover"
          testID="group-picture"
          accessibilityIgnoresInvertColors
        />
      ) : null}
      <SquareButton
        style={FormFlowStyles.nextButton}
        disabled={!complete}
        onPress={onNext}
        testID="form-next"
      >
        <Text style={FormFlowStyles.buttonText}>{complete ? NEXT : COMPLETE_STEP}</Text>
      </SquareButton>
    </View>
  );
}
