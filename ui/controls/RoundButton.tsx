import { ButtonStyles } from '../Theme';
import { Touch, type TouchProps } from './Touch';

/** `Touch` on the round look; callers colour it through their style. */
export function RoundButton({ style, ...props }: TouchProps) {
  return <Touch {...props} style={[ButtonStyles.round, style]} />;
}
