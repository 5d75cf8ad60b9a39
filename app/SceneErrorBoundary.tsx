import { Component, type ErrorInfo, type ReactNode } from 'react';

export interface SceneErrorBoundaryProps {
  children: ReactNode;
  /** Drawn in place of the children once they threw; `retry` draws the children anew. */
  fallback: (retry: () => void) => ReactNode;
  /** Told once of each error caught, with the components it was thrown in. */
  onError: (error: unknown, componentStack: string) => void;
}

type Shown = 'children' | 'fallback';

/**
 * Keeps a render error inside the part of the tree it happened in: the store, the pool and the
 * frame's way to send it live outside, so a screen that throws never blanks the app.
 */
export class SceneErrorBoundary extends Component<SceneErrorBoundaryProps, { shown: Shown }> {
  override state: { shown: Shown } = { shown: 'children' };

  static getDerivedStateFromError(): { shown: Shown } {
    return { shown: 'fallback' };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    try {
      this.props.onError(error, info.componentStack ?? '');
    } catch {
      // A report that cannot be saved must not take the fallback down with it.
    }
  }

  private readonly retry = () => this.setState({ shown: 'children' });

  override render(): ReactNode {
    return this.state.shown === 'fallback' ? this.props.fallback(this.retry) : this.props.children;
  }
}
