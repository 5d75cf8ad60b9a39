import { ScenePlaceholder } from '@ui/ScenePlaceholder';

export function FormFlow() {
  return <ScenePlaceholder scene="formFlow" title="Unit test" />;
}
