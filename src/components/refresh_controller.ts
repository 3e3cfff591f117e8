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
