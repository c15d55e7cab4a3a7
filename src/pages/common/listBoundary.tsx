import { Component, type ReactNode } from 'react';

/**
 * Keeps one row that cannot be drawn from taking its list and page down with it:
 * the row is left out, the rest of the list stays.
 */
export class RowBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    console.log('row left out: ' + (error instanceof Error ? error.message : 'unknown error'));
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}
