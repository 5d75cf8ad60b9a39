import { ScenePlaceholder } from '@ui/ScenePlaceholder';

export function ProjectList() {
  return <ScenePlaceholder scene="projectList" title="Projects" />;
}
