import { ScenePlaceholder } from '@ui/ScenePlaceholder';

export function Deviation() {
  return <ScenePlaceholder scene="deviation" title="Location deviation" />;
}
