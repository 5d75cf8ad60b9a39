import { useState } from 'react';
import { Image, ScrollView, Text, View } from 'react-native';

import type { AnswerName, GuideStepReading } from '@model/guideTree';
import { SquareButton, Touch } from '@ui/controls';
import { Glyph } from '@ui/Glyph';
import { Colors, GuideFlowStyles, Responsive } from '@ui/Theme';
import { TruncateString } from '@ui/Utils';

import {
  NO,
  NO_QUESTION_MESSAGE,
  NO_STEPS_MESSAGE,
  PICTURE_UNREADABLE_MESSAGE,
  STEP_BACK,
  STEP_NOT_FOUND_MESSAGE,
  YES,
} from './texts';

export interface GuideFlowViewProps {
  title: string;
  /** Steps walked, the current one included. */
  count: number;
  /** The current step; none when the progress does not lead to one. */
  step: GuideStepReading | null;
  onAnswer: (answer: AnswerName) => void;
  onStepBack: () => void;
}

function StepPicture({ data }: { data: string }) {
  // The data looks like PNG but may still not decode; a picture that fails says so.
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === data) {
    return <Text style={GuideFlowStyles.description}>{PICTURE_UNREADABLE_MESSAGE}</Text>;
  }
  return (
    <Image
      source={{ uri: `data:image/png;base64,${data}` }}
      style={GuideFlowStyles.image}
      onError={() => setFailed(data)}
      accessibilityIgnoresInvertColors
      testID="guide-picture"
    />
  );
}

function heading(step: GuideStepReading | null, count: number): string {
  if (!step) return STEP_NOT_FOUND_MESSAGE;
  if (step.question !== null) return step.question;
  return count === 0 ? NO_STEPS_MESSAGE : NO_QUESTION_MESSAGE;
}

/** One step of a guide, with "No" and "Yes" under it while the guide goes on. */
export function GuideFlowView({ title, count, step, onAnswer, onStepBack }: GuideFlowViewProps) {
  return (
    <View style={GuideFlowStyles.wrapper}>
      <View style={GuideFlowStyles.header}>
        <Text style={GuideFlowStyles.headerTitle} numberOfLines={1} accessibilityRole="header">
          {TruncateString(title, 30).toUpperCase()}
        </Text>
        <View style={GuideFlowStyles.headerBoxes}>
          <View style={GuideFlowStyles.progressCount} testID="guide-count">
            <Text style={GuideFlowStyles.progressCountText}>{count}</Text>
          </View>
          <Touch
            style={GuideFlowStyles.upButton}
            onPress={onStepBack}
            accessibilityLabel={STEP_BACK}
            testID="guide-back"
          >
            <Glyph
              set="material"
              name="arrow-upward"
              size={Responsive(30)}
              color={Colors.hardGray}
            />
          </Touch>
        </View>
      </View>
      {/* A new step starts at its top. */}
      <ScrollView key={count} testID="guide-step">
        <View style={GuideFlowStyles.content}>
          <Text style={GuideFlowStyles.question}>{heading(step, count)}</Text>
          {step && step.content !== '' ? (
            <Text style={GuideFlowStyles.description}>{step.content}</Text>
          ) : null}
          {step?.imageUnreadable ? (
            <Text style={GuideFlowStyles.description}>{PICTURE_UNREADABLE_MESSAGE}</Text>
          ) : null}
        </View>
        {step?.image ? <StepPicture data={step.image} /> : null}
        {step?.hasAnswers ? (
          <View style={GuideFlowStyles.answerRow}>
            <SquareButton style={GuideFlowStyles.noButton} onPress={() => onAnswer('SecondAnswer')}>
              <Text style={GuideFlowStyles.answerText}>{NO}</Text>
            </SquareButton>
            <SquareButton style={GuideFlowStyles.yesButton} onPress={() => onAnswer('FirstAnswer')}>
              <Text style={GuideFlowStyles.answerText}>{YES}</Text>
            </SquareButton>
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}
