import { ScenePlaceholder } from '@ui/ScenePlaceholder';

export function Login() {
  return <ScenePlaceholder scene="login" title="Login" />;
}
