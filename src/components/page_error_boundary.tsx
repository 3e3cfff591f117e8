import { useNavigationState } from '@react-navigation/native';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { View } from 'react-native';

import { crashReporting } from '../platform/crash_reporting';
import { AppColors } from './colors';
import { StandardAppBar } from './standard_app_bar';

type Props = { children?: ReactNode };
type State = { failed: boolean };

/**
 * Keeps one page's rendering fault to that page: the fault goes to crash
 * reporting and the page turns blank (with a back bar when it was pushed),
 * while the other tabs and pages go on working.
 */
export class PageErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    crashReporting.recordError(error, error.stack ?? info.componentStack ?? '');
  }

  render(): ReactNode {
    return this.state.failed ? <FailedPage /> : this.props.children;
  }
}

function FailedPage() {
  const pushed = useNavigationState((state) => state.index > 0);
  return (
    <View testID="failed-page" style={{ flex: 1, backgroundColor: AppColors.white }}>
      {pushed ? <StandardAppBar hideRightButton /> : null}
    </View>
  );
}
