import { Children, isValidElement, type ReactNode } from 'react';

/**
 * The texts written into a control's content, joined: a button's accessible name is its visible
 * label. Glyphs carry their name as a prop, never as content, so they add nothing.
 */
export function textOf(content: ReactNode): string {
  const parts: string[] = [];
  const walk = (node: ReactNode) => {
    Children.forEach(node, (child) => {
      if (typeof child === 'string' || typeof child === 'number') parts.push(String(child));
      else if (isValidElement<{ children?: ReactNode }>(child)) walk(child.props.children);
    });
  };
  walk(content);
  return parts.join(' ').replace(/\s+/g, ' ').trim();
}
