// Around the signed-in routes: a render error shows "Something went wrong." with "Try again", which
// remounts the routes, instead of a blank page. Each error is logged and reported once.
import { fixed } from '@/i18n/fixed';
import React from 'react';
import { crashReporter } from '@/platform/crash';
import { log } from '@/platform/log';
import { StatusScreen } from './StatusScreen';

export const RENDER_ERROR_MESSAGE = fixed('Something went wrong.');

interface State {
  failed: boolean;
  /** bumped by "Try again", so the routes below mount afresh */
  attempt: number;
}

export class RoutesErrorBoundary extends React.Component<{ children: React.ReactNode }, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: React.ErrorInfo): void {
    log.error('Render error:', error instanceof Error ? error.message : String(error), info.componentStack);
    crashReporter.report(error, 'render', info.componentStack ?? undefined);
  }

  private retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  render() {
    if (this.state.failed) return <StatusScreen message={RENDER_ERROR_MESSAGE} onRetry={this.retry} />;
    return <React.Fragment key={this.state.attempt}>{this.props.children}</React.Fragment>;
  }
}
