import { ScenePlaceholder } from '@ui/ScenePlaceholder';

export function LocationSelect() {
  return <ScenePlaceholder scene="locationSelect" title="Select facility" />;
}
