import { Wrapper } from '@screens/Wrapper';

import { FailureView } from './FailureView';

/** In the frame, so that the bar's data notification can still send what waits. */
export function FailureScreen({ onGoHome }: { onGoHome: () => void }) {
  return (
    <Wrapper>
      <FailureView onGoHome={onGoHome} />
    </Wrapper>
  );
}
