import { Keyboard } from 'react-native';

import { localeName } from '../../platform/locale_name';
import { logAnalyticEvent } from '../../services/core/analytic.service';
import { FocusHandle } from '../../utils/focus_handle';
import { Helper } from '../../utils/helper';
import { IncomeAllocation } from '../../utils/income_allocation';
import {
  ThousandsSeparatorInputFormatter,
  type TextEditingValue,
} from '../../utils/thousand_separator_input_formatter';
import { TextEditingController, valueWithCaret } from './text_editing';

/**
 * The income as typed, once the group separators are out: plain decimal
 * digits with an optional sign and point ("2000", "1234.5", ".5"). Words,
 * and texts such as "Infinity", "NaN" or "1e5" that only a paste can bring,
 * give null.
 */
export function readAmount(digits: string): number | null {
  const text = digits.trim();
  return /^[+-]?(?:\d+\.?\d*|\.\d+)$/.test(text) ? Number(text) : null;
}

export type FinancialScreenOptions = {
  /** The group separator of typed amounts; by default the device locale's. */
  separator?: string;
  /** Closes the on-screen keyboard. */
  hideKeyboard?: () => void;
};

/**
 * The Financial page's state: the income field with its formatter, focus and
 * placeholder, the handlers of its buttons, and the allocation it shows.
 */
export class _FinancialScreenState extends IncomeAllocation {
  readonly incomeController = new TextEditingController();
  readonly incomeFocusNode = new FocusHandle();
  /** The income field is empty; the "$" sign is grey then. */
  isInputEmpty = true;
  /** The empty field's placeholder; blank while the user types into it. */
  incomeHint = '0';

  readonly separator: string;
  private readonly _formatter: ThousandsSeparatorInputFormatter;
  private readonly _hideKeyboard: () => void;
  private _started = false;

  constructor({ separator, hideKeyboard = () => Keyboard.dismiss() }: FinancialScreenOptions = {}) {
    super();
    this.separator = separator ?? Helper.getThousandSeparator(localeName.get());
    this._formatter = new ThousandsSeparatorInputFormatter(this.separator);
    this._hideKeyboard = hideKeyboard;
  }

  /**
   * The page's start: its event, the keyboard closed, the grey ring, and the
   * focus listener. The start work runs once, however often the view mounts.
   */
  initState(): void {
    if (!this._started) {
      this._started = true;
      logAnalyticEvent('FINANCIAL_SCREEN_STARTED');
      this._hideKeyboard();
      this.seriesList = this._createSampleData();
      this.hasResult = false;
    }
    this.incomeFocusNode.addListener(this._onFocusChange);
  }

  dispose(): void {
    this.incomeFocusNode.removeListener(this._onFocusChange);
  }

  private _digitsOf(text: string): string {
    return text.split(this.separator).join('');
  }

  /**
   * One edit of the field, as the user made it: the formatter regroups it,
   * then the change handler applies its rules. `caret` is where the field
   * put the caret, when the platform tells.
   */
  _onIncomeEdited(text: string, caret?: number): void {
    const oldValue = this.incomeController.value;
    const typed: TextEditingValue = valueWithCaret(text, caret ?? text.length);
    const formatted = this._formatter.formatEditUpdate(oldValue, typed);
    if (formatted.text === text) this.incomeController.acceptTyped(formatted);
    else this.incomeController.value = formatted;
    if (formatted.text !== oldValue.text) this._onIncomeChanged(formatted.text);
    else this.notifyListeners(); // the field may still show the rejected keystroke
  }

  /** The change handler: the field's text after the formatter. */
  _onIncomeChanged(text: string): void {
    if (text !== '') {
      const value = readAmount(this._digitsOf(text));
      if (value === null) {
        this.incomeController.value = valueWithCaret('', 0);
      } else if (value === 0) {
        this.incomeController.value = valueWithCaret('0', 1);
      } else if (text.startsWith('0')) {
        // "05" becomes "5". A pasted "0001234" came grouped as "0,001,234":
        // every leading zero goes, with the separators between them.
        let rest = text.slice(1);
        while (rest.length > 1 && (rest.startsWith('0') || rest.startsWith(this.separator)))
          rest = rest.slice(1);
        this.incomeController.value = valueWithCaret(rest, rest.length);
      }
    }
    this.isInputEmpty = this.incomeController.text === '';
    this.notifyListeners();
  }

  /** The placeholder hides while the user types into the empty field. */
  readonly _onFocusChange = (): void => {
    this.incomeHint = this.incomeFocusNode.hasFocus && this.incomeController.text === '' ? '' : '0';
    this.notifyListeners();
  };

  /** The button "បង្ហាញ". */
  _onCalculatePressed(): void {
    const text = this.incomeController.text;
    logAnalyticEvent('FINANCIAL_SCREEN_CLICK_CALCULATE', { amount: text });
    const value = text === '' ? null : readAmount(this._digitsOf(text));
    if (value === null) {
      this.monthlyIncome = 0.0;
      this.seriesList = this._createSampleData();
      this.notifyListeners();
    } else {
      this.monthlyIncome = value;
      this.notifyListeners();
      this._calculateExpenseCategory();
    }
    this._unfocus();
  }

  /** The refresh icon: back to an empty field and the grey ring. */
  _onRefreshPressed(): void {
    logAnalyticEvent('FINANCIAL_SCREEN_CLICK_REFRESH');
    this.incomeController.clear();
    this.isInputEmpty = true;
    this.monthlyIncome = 0.0;
    this.seriesList = this._createSampleData();
    this.notifyListeners();
    this._calculateExpenseCategory();
  }

  /** A tap on the page outside a control. */
  _onPageTapped(): void {
    this._unfocus();
  }

  /** Focus to nowhere: the field loses it and the keyboard closes. */
  private _unfocus(): void {
    this.incomeFocusNode.unfocus();
    this._hideKeyboard();
  }
}
