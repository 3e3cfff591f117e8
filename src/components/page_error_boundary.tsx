import { useNavigationState } from '@react-navigation/native';
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { crashReporting } from '../platform/crash_reporting';
import { useScale } from '../utils/scale';
import { RETRY_LABEL } from '../utils/utils';
import { AppColors } from './colors';
import { StandardAppBar } from './standard_app_bar';
import { StandardButton } from './standard_button';
import { StandardText } from './standard_text';

export const PAGE_ERROR_TEXTS = {
  message: 'មិនអាចបង្ហាញទំព័រនេះបានទេ',
  // The maintenance page's own label, so both pages say the same.
  retry: RETRY_LABEL,
} as const;

type Props = { children?: ReactNode };
type State = { failed: boolean; attempt: number };

/**
 * Keeps one page's rendering fault to that page: the fault goes to crash
 * reporting and the page shows a short notice with a retry button (and a back
 * bar when it was pushed), while the other tabs and pages go on working. A
 * tab's first page has no way back, so without the retry its tab would stay
 * dead until the app restarts.
 */
export class PageErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    crashReporting.recordError(error, error.stack ?? info.componentStack ?? '');
  }

  /** Renders the page again from scratch: a new key drops whatever state it broke with. */
  private readonly _retry = (): void => {
    this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));
  };

  render(): ReactNode {
    if (this.state.failed) return <FailedPage onRetry={this._retry} />;
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

function FailedPage({ onRetry }: { onRetry: () => void }) {
  const pushed = useNavigationState((state) => state.index > 0);
  const s = useScale();
  return (
    <View testID="failed-page" style={styles.page}>
      {pushed ? <StandardAppBar hideRightButton /> : null}
      <View style={[styles.notice, { padding: s(30) }]}>
        <StandardText
          text={PAGE_ERROR_TEXTS.message}
          textColor={AppColors.text}
          textAlign="center"
          maxLines={2}
        />
        <View style={{ height: s(20) }} />
        {/* Widened: at the default width the Khmer label would be cut. */}
        <StandardButton text={PAGE_ERROR_TEXTS.retry} onPress={onRetry} width={s(160)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
