import { Component, type ErrorInfo, type ReactNode } from 'react';

import { AppLogger, LogTag } from '@/core/logging/app_logger';
import { RouteNotFoundError } from '@/shared/route_not_found';

import { NotFoundView, ScreenFailureView } from './failure_views';

/**
 * Render errors of one screen are logged once; that screen shows a way back and the rest of the app keeps
 * running. It stays failed until the screen is gone: building it again would only fail and report again.
 */
export class ToolkitErrorBoundary extends Component<
  { children: ReactNode },
  { failed: boolean; error: unknown }
> {
  state = { failed: false, error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { failed: true, error };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    const stack = error instanceof Error ? error.stack : undefined;
    void AppLogger.error(describeError(error), LogTag.ReactError, {
      stackTrace: stack ?? info.componentStack ?? undefined,
    });
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return this.state.error instanceof RouteNotFoundError ? <NotFoundView /> : <ScreenFailureView />;
  }
}

/** Every navigator's `screenLayout`: each screen fails on its own. */
export const screenLayout = ({ children }: { children: ReactNode }) => (
  <ToolkitErrorBoundary>{children}</ToolkitErrorBoundary>
);

export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
