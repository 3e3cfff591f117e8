import { Notifier } from '../utils/notifier';

/**
 * Tells a pull-to-refresh list when its refresh has ended. The list marks the
 * start itself when the user releases a pull-down; the page's handler marks
 * the end, after which the indicator closes.
 */
export class RefreshController extends Notifier {
  private _isRefreshing = false;

  /** True from the release of a pull-down until the refresh is marked as ended. */
  get isRefreshing(): boolean {
    return this._isRefreshing;
  }

  /** Called by the list when a pull-down has been released far enough. */
  refreshStarted(): void {
    if (this._isRefreshing) return;
    this._isRefreshing = true;
    this.notifyListeners();
  }

  /** The refresh has completed; the indicator closes. */
  refreshCompleted(): void {
    this._end();
  }

  /** The refresh gave up; the indicator closes all the same, so the user can pull again. */
  refreshFailed(): void {
    this._end();
  }

  private _end(): void {
    if (!this._isRefreshing) return;
    this._isRefreshing = false;
    this.notifyListeners();
  }
}

/** What one pull-down of a page does, and how it learns that the page has closed. */
export type PullDownSteps = {
  /** Fetches and shows the page's data. */
  fetch(): Promise<void>;
  /** The indicator stays this long after the data came. */
  delay(ms: number): Promise<void>;
  closeDelayMs: number;
  closed(): boolean;
  reportError(error: unknown): void;
  /** Tells the user the refresh failed. */
  showFailure(): void;
};

/**
 * One pull-down: the indicator shows while the data comes and a moment after.
 * A failure is reported (even when the page has closed meanwhile), closes the
 * indicator so the user can pull again, and is told. Never rejects; a page
 * closed meanwhile is otherwise left alone.
 */
export async function runPullDown(
  controller: RefreshController,
  steps: PullDownSteps,
): Promise<void> {
  if (steps.closed()) return;
  controller.refreshStarted();
  try {
    await steps.fetch();
    await steps.delay(steps.closeDelayMs);
    if (steps.closed()) return;
    controller.refreshCompleted();
  } catch (error) {
    steps.reportError(error);
    if (steps.closed()) return;
    controller.refreshFailed();
    steps.showFailure();
  }
}
