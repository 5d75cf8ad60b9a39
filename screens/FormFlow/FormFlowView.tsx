import type { ReactNode, Ref } from 'react';
import { ScrollView, Text, View, type ScrollViewInstance } from 'react-native';

import type { Group } from '@model/Form';
import { Touch } from '@ui/controls';
import { Glyph } from '@ui/Glyph';
import { Colors, Constants, FormFlowStyles, Responsive } from '@ui/Theme';

import type { FieldActions } from './FieldView';
import { GroupView } from './GroupView';
import { BACK, DISCARD_TEST } from './texts';

export interface FormFlowViewProps extends FieldActions {
  /** Answered groups of the whole form, and all its groups. */
  progress: number;
  length: number;
  /** The step counter's first number, at most `length`. */
  step: number;
  /** Already shortened and in upper case. */
  headerTitle: string;
  /** The group on screen; none on the completion step. */
  group: Group | null;
  /** Drawn in the content area when there is no group. */
  completion: ReactNode;
  scrollRef: Ref<ScrollViewInstance>;
  scrollEnabled?: boolean;
  onNext: () => void;
  onStepBack: () => void;
  onCancel: () => void;
}

/** The form flow: progress, where the engineer is, and the group or the completion step. */
export function FormFlowView({
  progress,
  length,
  step,
  headerTitle,
  group,
  completion,
  scrollRef,
  scrollEnabled = true,
  onNext,
  onStepBack,
  onCancel,
  ...fieldActions
}: FormFlowViewProps) {
  const glyphSize = Responsive(30);
  const fill = progress > 0 && length > 0 ? (progress / length) * Constants.CONTENT_WIDTH : 0;
  return (
    <View style={FormFlowStyles.wrapper} testID="scene-formFlow">
      <View style={FormFlowStyles.progress} testID="form-progress">
        {fill > 0 ? (
          <View
            style={[FormFlowStyles.progressFill, { width: fill }]}
            testID="form-progress-fill"
          />
        ) : null}
      </View>
      <View style={FormFlowStyles.header}>
        <Text style={FormFlowStyles.stepCount} testID="form-step">{`${step} / ${length}`}</Text>
        <Text style={FormFlowStyles.headerTitle} numberOfLines={1} testID="form-title">
          {headerTitle}
        </Text>
        <View style={FormFlowStyles.headerControls}>
          {progress > 0 ? (
            <Touch
              style={FormFlowStyles.headerButton}
              onPress={onStepBack}
              accessibilityLabel={BACK}
              testID="form-back"
            >
              <Glyph set="material" name="arrow-back" size={glyphSize} color={Colors.hardGray} />
            </Touch>
          ) : (
            <Touch style={FormFlowStyles.headerButton} disabled accessibilityLabel={BACK} />
          )}
          <Touch
            style={FormFlowStyles.headerButton}
            onPress={onCancel}
            accessibilityLabel={DISCARD_TEST}
            testID="form-close"
          >
            <Glyph set="material" name="close" size={glyphSize} color={Colors.hardGray} />
          </Touch>
        </View>
      </View>
      <ScrollView
        ref={scrollRef}
        contentContainerStyle={FormFlowStyles.content}
        keyboardShouldPersistTaps="handled"
        scrollEnabled={scrollEnabled}
        testID="form-content"
      >
        {group ? <GroupView group={group} onNext={onNext} {...fieldActions} /> : completion}
      </ScrollView>
    </View>
  );
}
