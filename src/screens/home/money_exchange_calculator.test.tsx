/*
 * Renders the converter card over a real `_HomeScreenState` whose services are stubs returning one
 * fixed quotation, then works it through its accessibility labels as a user would. Each test
 * starts from `renderLoaded`, which registers the listeners, mounts the card and loads the rates,
 * leaving 1 USD against riel. Typed text, menu picks and button presses go through the state, and
 * the assertions read the resulting amounts and currency names back from the rendered tree.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Covid19Case } from '../../models/covid19_case';
import { ExchangeRate } from '../../models/exchange_rate';
import { Rate } from '../../models/rate';
import { fakeClipboard } from '../../platform/clipboard/fake';
import { fakeLocaleName } from '../../platform/locale_name/fake';
import { useNotifier } from '../../utils/use_notifier';
import { COPIED_MESSAGE } from './converter';
import { _HomeScreenState } from './home_screen_state';
import { CONVERTER_TEXTS, MoneyExchangeCalculator } from './money_exchange_calculator';

/**
 * Quotes riel per `unit` of the foreign currency, so a rate is divided by its unit: the dong's 165
 * per 1,000 is 0.165 riel for one dong.
 */
const rate = (from: string, title: string, unit: number, sell: number, buy: number) =>
  new Rate({
    from,
    to: 'KHR',
    unit,
    sell,
    buy,
    fromCurrencyTitle: title,
    toCurrencyTitle: 'ប្រាក់រៀល',
  });

/**
 * Sell and buy differ in every row, so a conversion that used the buying rate would give different
 * amounts. Month 11 is December, as `Date` counts months from zero.
 */
const QUOTATION = new ExchangeRate({
  exchangeRateDate: new Date(2026, 11, 20, 8, 30),
  rates: [
    rate('USD', 'ដុល្លារអាមេរិក', 1, 4100, 4050),
    rate('EUR', 'អឺរ៉ូ', 1, 4500, 4450),
    rate('VND', 'ដុងវៀតណាម', 1000, 165, 160),
  ],
});

/**
 * The converter is memoised and `state` stays the same object, so a re-render of this wrapper does
 * not refresh it; the card's updates have to come from its own subscriptions.
 */
function Card({ state }: { state: _HomeScreenState }) {
  useNotifier(state);
  return <MoneyExchangeCalculator state={state} />;
}

async function renderLoaded() {
  const showMessage = jest.fn<(text: string) => void>();
  const state = new _HomeScreenState({
    currencyService: { getAll: async () => [] },
    exchangeRateService: { getLatest: async () => QUOTATION },
    covidCaseService: {
      getLatest: async () =>
        new Covid19Case({
          deathCase: 0,
          newCase: 0,
          recoverCase: 0,
          totalCase: 0,
          collectedAt: new Date(),
        }),
    },
    analyticService: { logEvent: jest.fn() },
    reportError: jest.fn(),
    showMessage,
  });
  // The focus listeners; the post-frame loads wait for a first frame that never comes here.
  state.initState();
  render(<Card state={state} />);
  // Loads inside `act`, so the updates it triggers are rendered before a test reads the fields.
  await act(() => state._getExchangeData());
  return { state, showMessage };
}

const field = (name: string) => screen.getByLabelText(name);
/**
 * Source first, then target; the fields are looked up again on each call, so the values are those
 * of the latest render.
 */
const amounts = () => [
  field(CONVERTER_TEXTS.fromAmount).props.value,
  field(CONVERTER_TEXTS.toAmount).props.value,
];
const pairShown = () =>
  [
    screen.getByTestId('converter-from-currency-selected'),
    screen.getByTestId('converter-to-currency-selected'),
  ].map((node) => node.props.children);

describe('MoneyExchangeCalculator', () => {
  it('shows 1 USD in riel after a load and converts as either field is typed in', async () => {
    await renderLoaded();
    expect(amounts()).toEqual(['1', '4,100']);
    expect(pairShown()).toEqual(['ដុល្លារអាមេរិក', 'ប្រាក់រៀល']);

    fireEvent.changeText(field(CONVERTER_TEXTS.fromAmount), '10');
    expect(amounts()).toEqual(['10', '41,000']);
    // Typing in the target converts backwards: 8200 / 4100 = 2. The typed text stays ungrouped,
    // while computed amounts get commas.
    fireEvent.changeText(field(CONVERTER_TEXTS.toAmount), '8200');
    expect(amounts()).toEqual(['2', '8200']);
    // A negative amount clears both fields instead of leaving the earlier result beside it.
    fireEvent.changeText(field(CONVERTER_TEXTS.fromAmount), '-5');
    expect(amounts()).toEqual(['', '']);
  });

  it('hands the caret to the field once, right after the text was rewritten', async () => {
    await renderLoaded();
    // The leading zero is dropped, so the text shrinks to one character and the caret has to be
    // placed at its end, offset 1.
    fireEvent.changeText(field(CONVERTER_TEXTS.fromAmount), '05');
    // The effect has already marked the caret as applied; the field got it on that render.
    expect(field(CONVERTER_TEXTS.fromAmount).props.value).toBe('5');
    expect(field(CONVERTER_TEXTS.fromAmount).props.selection).toEqual({ start: 1, end: 1 });
    // Converting back gives 41000 / 4100 = 10 and renders the source field again, now without a
    // selection, so the caret is not forced a second time.
    fireEvent.changeText(field(CONVERTER_TEXTS.toAmount), '41000');
    expect(field(CONVERTER_TEXTS.fromAmount).props.selection).toBeUndefined();
  });

  it('reads "," as the decimal point where "." groups thousands', async () => {
    fakeLocaleName.get.mockReturnValue('de');
    await renderLoaded();
    // The typed comma is rewritten as a point, and 1.5 × 4100 = 6,150 is still grouped with a
    // comma under this locale.
    fireEvent.changeText(field(CONVERTER_TEXTS.fromAmount), '1,5');
    expect(amounts()).toEqual(['1.5', '6,150']);
  });

  it('drops the grouping commas on focus and marks the page as editing until both fields lose it', async () => {
    const { state } = await renderLoaded();
    fireEvent(field(CONVERTER_TEXTS.toAmount), 'focus');
    expect(amounts()).toEqual(['1', '4100']);
    expect(state._isEditingAmount).toBe(true);
    fireEvent(field(CONVERTER_TEXTS.toAmount), 'blur');
    expect(state._isEditingAmount).toBe(false);
  });

  it('chooses currencies, swaps and resets with its buttons', async () => {
    await renderLoaded();
    // The menu has to be opened first, as the next line looks up one of its items.
    fireEvent.press(screen.getByRole('button', { name: CONVERTER_TEXTS.fromCurrency }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'ដុងវៀតណាម' }));
    expect(pairShown()).toEqual(['ដុងវៀតណាម', 'ប្រាក់រៀល']);
    fireEvent.changeText(field(CONVERTER_TEXTS.fromAmount), '1000');
    expect(amounts()).toEqual(['1000', '165']);

    // Swapping keeps the source amount and recomputes the target: 1000 riel / 165 × 1000 =
    // 6,060.61 dong, rounded to two decimals.
    fireEvent.press(screen.getByRole('button', { name: CONVERTER_TEXTS.swap }));
    expect(pairShown()).toEqual(['ប្រាក់រៀល', 'ដុងវៀតណាម']);
    expect(amounts()).toEqual(['1000', '6,060.61']);

    fireEvent.press(screen.getByRole('button', { name: CONVERTER_TEXTS.reset }));
    expect(pairShown()).toEqual(['ដុល្លារអាមេរិក', 'ប្រាក់រៀល']);
    expect(amounts()).toEqual(['1', '4,100']);
  });

  it('converts riel into dong quoted per 1,000 when the pair is picked in the menus', async () => {
    await renderLoaded();
    // Riel is already the target at this point, so the pair is checked only after the second pick.
    fireEvent.press(screen.getByRole('button', { name: CONVERTER_TEXTS.fromCurrency }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'ប្រាក់រៀល' }));
    fireEvent.press(screen.getByRole('button', { name: CONVERTER_TEXTS.toCurrency }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'ដុងវៀតណាម' }));
    expect(pairShown()).toEqual(['ប្រាក់រៀល', 'ដុងវៀតណាម']);
    // 1,000 dong sell at 165 riel: 165 riel buy 1,000 dong, not 1.
    fireEvent.changeText(field(CONVERTER_TEXTS.fromAmount), '165');
    expect(amounts()).toEqual(['165', '1,000']);
    // The way back applies the unit too: 2000 / 1000 × 165 = 330 riel.
    fireEvent.changeText(field(CONVERTER_TEXTS.toAmount), '2000');
    expect(amounts()).toEqual(['330', '2000']);
  });

  it('copies an amount as shown and says so', async () => {
    const { showMessage } = await renderLoaded();
    fireEvent.press(screen.getByRole('button', { name: CONVERTER_TEXTS.copyTo }));
    // The button does not wait for the copy to finish, so the message may arrive after the press
    // returns.
    await waitFor(() => expect(showMessage).toHaveBeenCalledWith(COPIED_MESSAGE));
    // The clipboard receives the text with its grouping comma, not a bare number.
    expect(fakeClipboard.setText).toHaveBeenCalledWith('4,100');
  });
});
