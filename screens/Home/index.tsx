import { ScenePlaceholder } from '@ui/ScenePlaceholder';

export function Home() {
  return <ScenePlaceholder scene="home" title="Home" />;
}
