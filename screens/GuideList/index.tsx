import { ScenePlaceholder } from '@ui/ScenePlaceholder';

export function GuideList() {
  return <ScenePlaceholder scene="guideList" title="Troubleshooters" />;
}
