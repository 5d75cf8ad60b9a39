import { ScenePlaceholder } from '@ui/ScenePlaceholder';

export function Contact() {
  return <ScenePlaceholder scene="contact" title="Contact" />;
}
