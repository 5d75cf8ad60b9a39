import { ScenePlaceholder } from '@ui/ScenePlaceholder';

export function Register() {
  return <ScenePlaceholder scene="register" title="Register unit" />;
}
