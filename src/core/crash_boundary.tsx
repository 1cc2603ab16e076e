import React from 'react';
import { recordUiError } from './crash_hooks';

interface State {
  failed: boolean;
  generation: number;
}

const RETRY_MS = 1000;

/** Records errors React reports and mounts the tree again, so the app keeps running. */
export class CrashBoundary extends React.Component<{ children: React.ReactNode }, State> {
  state: State = { failed: false, generation: 0 };
  private retry: ReturnType<typeof setTimeout> | null = null;

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: React.ErrorInfo): void {
    recordUiError(error, info.componentStack);
    if (this.retry) return;
    // A delay, so an error thrown on every render cannot spin.
    this.retry = setTimeout(() => {
      this.retry = null;
      this.setState((s) => ({ failed: false, generation: s.generation + 1 }));
    }, RETRY_MS);
  }

  componentWillUnmount(): void {
    if (this.retry) clearTimeout(this.retry);
  }

  render(): React.ReactNode {
    if (this.state.failed) return null;
    return <React.Fragment key={this.state.generation}>{this.props.children}</React.Fragment>;
  }
}
