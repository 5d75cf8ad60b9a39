import { ScenePlaceholder } from '@ui/ScenePlaceholder';

export function FormList() {
  return <ScenePlaceholder scene="formList" title="Unit tests" />;
}
