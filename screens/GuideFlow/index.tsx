import { ScenePlaceholder } from '@ui/ScenePlaceholder';

export function GuideFlow() {
  return <ScenePlaceholder scene="guideFlow" title="Troubleshooter" />;
}
