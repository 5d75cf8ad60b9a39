import { ScenePlaceholder } from '@ui/ScenePlaceholder';

export function Lookup() {
  return <ScenePlaceholder scene="lookup" title="Manuals" />;
}
