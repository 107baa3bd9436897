import { Component } from 'react';
import type { ReactNode } from 'react';

type Props = {
  children: ReactNode;
  /** What shows in place of the children once they threw while drawing; `retry` draws them again. */
  fallback: (error: Error, retry: () => Promise<void>) => ReactNode;
};

type State = { error: Error | null };

/**
 * Catches what one screen throws while drawing, so that only that screen gives way to the
 * fallback: the header and the tab bar around it stay, and "Reintentar" draws the same screen.
 * (React offers this only to class components.)
 */
export class DrawErrorBoundary extends Component<Props, State> {
  state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  retry = () =>
    new Promise<void>((resolve) => {
      this.setState({ error: null }, resolve);
    });

  render() {
    const { error } = this.state;
    return error === null ? this.props.children : this.props.fallback(error, this.retry);
  }
}
