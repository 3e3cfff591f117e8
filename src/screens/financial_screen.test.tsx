/*
 * Drives the monthly-income page through its visible controls: typing or pasting into the field,
 * pressing the calculate and refresh buttons, then reading the field, the amounts, the "$" colour
 * and the ring's slices. Typing goes key by key through userEvent, while a paste is one change
 * event, since the state regroups and checks the text after each edit. Expected texts, colours and
 * sums are written out here, so a change in the page's constants or in the split of the income
 * shows up as a failure.
 */
import { describe, expect, it } from '@jest/globals';
import {
  fireEvent,
  render,
  screen,
  userEvent,
  waitFor,
  within,
} from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakeAnalytics } from '../platform/analytics/fake';
import { fakeLocaleName } from '../platform/locale_name/fake';
import { FinancialScreen } from './financial_screen';

const income = () => screen.getByLabelText('ប្រាក់ចំណូលប្រចាំខែ');
const fieldText = () => income().props.value as string;
const dollarColor = () =>
  StyleSheet.flatten(screen.getByTestId('financial-dollar').props.style).color;
/** The ring's slice colours as "#rrggbb" (react-native-svg hands its paths colours as ARGB numbers). */
const sliceColors = () =>
  screen.queryAllByTestId('financial-chart-slice').map((slice) => {
    // The mask drops the alpha byte, and padding restores leading zeros that a number loses:
    // 0xff0066fe becomes 0x66fe, then "#0066fe".
    const fill = slice.props.fill as { payload: number };
    return `#${(fill.payload & 0xffffff).toString(16).padStart(6, '0')}`;
  });

// The page's texts as written for it, each line break where the page breaks it.
const TEXTS = {
  title: 'របៀបគ្រប់គ្រងលុយកាក់',
  subtitle: 'សូមបញ្ចូលប្រាក់ចំណូលប្រចាំខែរបស់អ្នក',
  noResult: 'យើងនឹងបែងចែកការ\nចំណាយអ្នកទៅតាមខ្ទង់\nចំណាយឲ្យបានត្រឹមត្រូវបំផុត',
  resultHeading: 'លទ្ធផលហិរញ្ញវត្ថុប្រចាំខែ\nរបស់អ្នក',
} as const;

/** A text exactly as drawn, line breaks included. */
const exactText = (text: string) => screen.queryByText(text, { normalizer: (shown) => shown });

function textsIn(testID: string): string[] {
  return screen.getAllByTestId(testID).map((node) => node.props.children as string);
}

/** Replaces the field's text in one edit, as a paste or a quick keyboard does. */
function edit(text: string) {
  // The event carries no caret position, so the state gets the whole new text in one step instead
  // of a series of keys.
  fireEvent(income(), 'change', { nativeEvent: { text } });
}

/**
 * Typing adds to what the field already holds, so a test that needs a fresh start empties it
 * first.
 */
async function typeIncome(text: string) {
  const user = userEvent.setup();
  await user.type(income(), text);
  return user;
}

async function show() {
  await userEvent.setup().press(screen.getByRole('button', { name: 'បង្ហាញ' }));
}

describe('FinancialScreen', () => {
  it('starts on the no-result section with a grey ring and a grey "$", and logs its start once', () => {
    const { rerender } = render(<FinancialScreen />);
    // Rendering again keeps the same mounted page, so a start event logged per render instead of
    // per start would appear twice in the list below.
    rerender(<FinancialScreen />);
    expect(screen.getByTestId('financial-no-result')).toBeTruthy();
    for (const text of [TEXTS.title, TEXTS.subtitle, TEXTS.noResult])
      expect(exactText(text)).toBeOnTheScreen();
    expect(exactText(TEXTS.resultHeading)).toBeNull();
    expect(sliceColors()).toEqual(['#cbcbcb']);
    expect(dollarColor()).toBe('#CBCBCB');
    expect(income().props.placeholder).toBe('0');
    expect(fakeAnalytics.eventNames()).toEqual(['FINANCIAL_SCREEN_STARTED']);
  });

  it('shows the six amounts, the yearly saving and the ring for 2,000', async () => {
    render(<FinancialScreen />);
    await typeIncome('2000');
    expect(fieldText()).toBe('2,000');
    expect(dollarColor()).toBe('#03B87C');
    await show();

    expect(exactText(TEXTS.resultHeading)).toBeOnTheScreen();
    expect(exactText(TEXTS.noResult)).toBeNull();
    // The six amounts add up to the income: 600 + 300 + 3 × 200 + 500 = 2,000. The last one is the
    // monthly saving, and twelve times 500 gives the 6,000 checked next.
    expect(textsIn('financial-expense-amount')).toEqual([
      '$ 600.00',
      '$ 300.00',
      '$ 200.00',
      '$ 200.00',
      '$ 200.00',
      '$ 500.00',
    ]);
    expect(
      within(screen.getByTestId('financial-yearly-saving')).getByText('$ 6,000.00'),
    ).toBeTruthy();
    expect(fakeAnalytics.logEvent).toHaveBeenCalledWith('FINANCIAL_SCREEN_CLICK_CALCULATE', {
      amount: '2,000',
    });
    // The ring sweeps in; every slice is there from its first frame.
    await waitFor(() =>
      expect(sliceColors()).toEqual([
        '#0066fe',
        '#18cb8e',
        '#00d800',
        '#ffad00',
        '#eb7311',
        '#009966',
      ]),
    );
  });

  it('writes amounts below one dollar with no integer digit, as "#,###.00" does', async () => {
    render(<FinancialScreen />);
    await typeIncome('3');
    await show();
    // The parts of 3 are .90 + .60 + 3 × .30 + .60 = 3.00, and the yearly saving is 12 × .60 =
    // 7.20.
    expect(textsIn('financial-expense-amount')).toEqual([
      '$ .90',
      '$ .60',
      '$ .30',
      '$ .30',
      '$ .30',
      '$ .60',
    ]);
    expect(within(screen.getByTestId('financial-yearly-saving')).getByText('$ 7.20')).toBeTruthy();
  });

  it('shows no result for an empty field, nor for 0, which keeps the last ring', async () => {
    render(<FinancialScreen />);
    await show();
    expect(screen.getByTestId('financial-no-result')).toBeTruthy();
    expect(fakeAnalytics.logEvent).toHaveBeenLastCalledWith('FINANCIAL_SCREEN_CLICK_CALCULATE', {
      amount: '',
    });

    await typeIncome('500');
    await show();
    expect(screen.getByTestId('financial-result')).toBeTruthy();

    // Without this the "0" would be added to the 500 already there and make 5,000.
    edit('');
    await typeIncome('0');
    await show();
    // Zero is a readable amount, so it takes the calculating branch, unlike an empty field, which
    // puts the grey sample ring back. The result section closes, yet the six slices of the 500
    // remain.
    expect(screen.getByTestId('financial-no-result')).toBeTruthy();
    // The sweep may still be starting on a busy machine: wait for its slices.
    await waitFor(() => expect(sliceColors()).toHaveLength(6));
  });

  it.each([
    ['0 then 5', '05', '5'],
    ['0 twice', '00', '0'],
    ['digits grouped as typed', '1234567', '1,234,567'],
  ])('types %s as %j', async (_name, keys, shown) => {
    render(<FinancialScreen />);
    // For "05" the first key leaves "0"; the second makes "05", which reads as 5 and loses its
    // leading zero. For "00" the value is still 0, so the field is set to a single "0".
    await typeIncome(keys);
    expect(fieldText()).toBe(shown);
  });

  it.each(['hello', '12abc', 'Infinity'])('empties the field when %j is pasted', async (pasted) => {
    render(<FinancialScreen />);
    await typeIncome('12');
    // The paste lands behind the typed 12, as in "12hello". The text as a whole is not a plain
    // decimal number, so the field is emptied, the valid 12 included.
    edit(`12${pasted}`);
    expect(fieldText()).toBe('');
    expect(dollarColor()).toBe('#CBCBCB');
  });

  it('groups with "." where the device does, and reads 1.234.567 as 1234567', async () => {
    // Set before rendering, because the state asks for the locale once, in its constructor, and
    // keeps that separator.
    fakeLocaleName.get.mockReturnValue('de');
    render(<FinancialScreen />);
    await typeIncome('1234567');
    // Here the point is a group separator and is taken out before the text is read. Left in, two
    // points would make the amount unreadable and the page would show no result.
    expect(fieldText()).toBe('1.234.567');
    await show();
    // 1234567 less the five capped categories (3,300) is saved, twelve times a year.
    expect(
      within(screen.getByTestId('financial-yearly-saving')).getByText('$ 14,775,204.00'),
    ).toBeTruthy();
    expect(fakeAnalytics.logEvent).toHaveBeenCalledWith('FINANCIAL_SCREEN_CLICK_CALCULATE', {
      amount: '1.234.567',
    });
  });

  it('hides the placeholder while the empty field has focus', () => {
    render(<FinancialScreen />);
    fireEvent(income(), 'focus');
    expect(income().props.placeholder).toBe('');
    fireEvent(income(), 'blur');
    // Focus alone hides the placeholder, so it returns on blur as long as the field is still
    // empty.
    expect(income().props.placeholder).toBe('0');
  });

  it('goes back to the no-result section and a grey "$" on refresh', async () => {
    render(<FinancialScreen />);
    await typeIncome('2000');
    await show();
    await userEvent.setup().press(screen.getByRole('button', { name: 'សម្អាត' }));
    expect(fieldText()).toBe('');
    expect(dollarColor()).toBe('#CBCBCB');
    expect(screen.getByTestId('financial-no-result')).toBeTruthy();
    // The full list in order also proves that neither the refresh nor the redraws log the start a
    // second time.
    expect(fakeAnalytics.eventNames()).toEqual([
      'FINANCIAL_SCREEN_STARTED',
      'FINANCIAL_SCREEN_CLICK_CALCULATE',
      'FINANCIAL_SCREEN_CLICK_REFRESH',
    ]);
  });
});
