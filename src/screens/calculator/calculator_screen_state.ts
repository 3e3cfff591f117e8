import { logAnalyticEvent } from '../../services/core/analytic.service';
import { CalculatorEngine } from '../../utils/calculator_engine';

/** The Calculator page's state: the engine's fields and key handlers, and its start event. */
export class _CalculatorScreenState extends CalculatorEngine {
  private _started = false;

  /** Once per page: the start event (effects may run twice in development). */
  initState(): void {
    if (this._started) return;
    this._started = true;
    logAnalyticEvent('CALCULATOR_SCREEN_STARTED');
  }
}
