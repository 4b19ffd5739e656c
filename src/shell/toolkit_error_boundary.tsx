import { Component, type ErrorInfo, type ReactNode } from 'react';
import { View } from 'react-native';

import { AppLogger, LogTag } from '@/core/logging/app_logger';

/** Render errors of one screen are logged; that screen goes blank and the rest of the app keeps running. */
export class ToolkitErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    const stack = error instanceof Error ? error.stack : undefined;
    void AppLogger.error(describeError(error), LogTag.ReactError, {
      stackTrace: stack ?? info.componentStack ?? undefined,
    });
  }

  render() {
    return this.state.failed ? <View style={{ flex: 1 }} /> : this.props.children;
  }
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
