/**
 * @jest-environment jsdom
 */
import { describe, expect, it, jest } from '@jest/globals';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { fakeAnalytics } from '../platform/analytics/fake';
import { fakeCrashReporting } from '../platform/crash_reporting/fake';
import { CalculatorScreen } from './calculator_screen';

// The browser's key listener, on jsdom's document (its focus rules: calculator/hardware_keys.web.test.tsx).
jest.mock('./calculator/hardware_keys', () => jest.requireActual('./calculator/hardware_keys.web'));

/**
 * Looks each key up afresh, so every press acts on the tree as the one before left it. `getByRole`
 * throws when a label matches no button or more than one, so a missing key fails here and not in a
 * later `expect`.
 */
function press(...labels: string[]) {
  for (const label of labels) fireEvent.press(screen.getByRole('button', { name: label }));
}

/**
 * Reads the raw `children` prop of both text elements, so it gives the text passed in, before any
 * ellipsis or font shrinking. Each must hold one plain string for the comparisons to work.
 */
function display() {
  return {
    history: screen.getByTestId('calculator-history').props.children as string,
    currentNumber: screen.getByTestId('calculator-current-number').props.children as string,
  };
}

/** Presses a key on the document; true when the page took it. */
function type(
  key: string,
  modifiers: Partial<Record<'ctrlKey' | 'metaKey' | 'altKey', boolean>> = {},
) {
  // `cancelable` is what makes the return value work: without it `preventDefault()` has no effect
  // and `defaultPrevented` stays false even for a key the page took.
  const event = new KeyboardEvent('keydown', {
    key,
    bubbles: true,
    cancelable: true,
    ...modifiers,
  });
  // The event starts at the body, which is no control, so `takeKey` goes straight to the key map.
  // `act` flushes the redraw, so `display()` can be read right after.
  act(() => {
    document.body.dispatchEvent(event);
  });
  return event.defaultPrevented;
}

describe('CalculatorScreen keys', () => {
  it('shows the eighteen keys with their exact labels', () => {
    render(<CalculatorScreen />);
    const labels = screen.getAllByRole('button').map((key) => key.props.accessibilityLabel);
    // This is render order: "+" comes after "3" because it stands beside the nested block holding
    // the 4-5-6 and 1-2-3 rows.
    expect(labels).toEqual([
      'AC',
      'Del',
      '÷',
      '×',
      '7',
      '8',
      '9',
      '−',
      '4',
      '5',
      '6',
      '1',
      '2',
      '3',
      '+',
      '0',
      '∙',
      '=',
    ]);
  });

  // Sums run left to right without precedence: 12+3 is 15, and 15×4 is 60, not 24. In the second
  // row "÷" replaces the "−" just typed and the sum carries on from 60, giving 60÷8. A second
  // operator likewise replaces "+" in the fourth row, and 2÷3 is shown rounded to 0.67.
  it.each([
    [['1', '2', '+', '3', '×', '4', '='], '12+3×4', '60'],
    [['1', '2', '+', '3', '×', '4', '=', '−', '÷', '8', '='], '60÷8', '7.5'],
    [['∙', '5'], '', '0.5'],
    [['6', '+', '×', '2', '='], '6×2', '12'],
    [['1', '2', '3', 'Del'], '', '12'],
    [['9', '×', 'AC', '4', '='], '4', '4'],
    [['2', '÷', '3', '='], '2÷3', '0.67'],
  ])('%j shows %j over %j', (keys, history, currentNumber) => {
    render(<CalculatorScreen />);
    press(...keys);
    expect(display()).toEqual({ history, currentNumber });
  });

  it('leaves the display as it was when "∞" is carried into a new sum, reports it, and AC recovers', () => {
    render(<CalculatorScreen />);
    // 2÷0 shows "∞", which "+" then carries into the next sum. The second "=" makes the engine
    // throw; the page's key handler catches that, so the press itself must not throw and the error
    // is recorded instead.
    press('2', '÷', '0', '=', '+', '1');
    expect(display()).toEqual({ history: '∞+', currentNumber: '1' });
    expect(() => press('=')).not.toThrow();
    expect(display()).toEqual({ history: '∞+', currentNumber: '1' });
    expect(fakeCrashReporting.recordError).toHaveBeenCalledTimes(1);
    expect(fakeCrashReporting.recordError.mock.calls[0][0].message).toBe('Invalid double: ∞');
    press('AC', '4', '=');
    expect(display()).toEqual({ history: '4', currentNumber: '4' });
  });

  it('fits a long result on one line and cuts a long history with an ellipsis', () => {
    render(<CalculatorScreen />);
    press('1', '2', '3', '4', '5', '6', '7', '8', '×', '1', '0', '0', '0', '=');
    expect(display()).toEqual({ history: '12345678×1000', currentNumber: '12345678000' });

    const number = screen.getByTestId('calculator-current-number');
    // The size is scaled to the screen and the style is passed as an array, so it is flattened and
    // only the product is compared: at a size of 110 the minimum scale would be about 0.109.
    const { fontSize } = StyleSheet.flatten(number.props.style);
    expect(number.props).toMatchObject({ numberOfLines: 1, adjustsFontSizeToFit: true });
    // Down to 12 from the full size, whatever the screen's scale.
    expect(number.props.minimumFontScale * (fontSize as number)).toBeCloseTo(12);

    const history = screen.getByTestId('calculator-history');
    expect(history.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
  });
});

describe('CalculatorScreen hardware keyboard', () => {
  it('types with the keyboard what the keys would press', () => {
    render(<CalculatorScreen />);
    // Rendered without a navigator, the page counts as in front, so its key listener is on. "*"
    // arrives as "×" and "Enter" as "=".
    for (const key of ['1', '2', '+', '3', '*', '4', 'Enter']) expect(type(key)).toBe(true);
    expect(display()).toEqual({ history: '12+3×4', currentNumber: '60' });
    for (const key of ['-', '/', '8', '=']) type(key);
    expect(display()).toEqual({ history: '60÷8', currentNumber: '7.5' });
    // "Escape" clears the earlier sum, then "Backspace" drops the last digit of 7.55.
    for (const key of ['Escape', '7', '.', '5', '5', 'Backspace']) type(key);
    expect(display()).toEqual({ history: '', currentNumber: '7.5' });
    // "-" is the minus key, shown as the minus sign.
    for (const key of ['Escape', '9', '-', '4', '=']) type(key);
    expect(display()).toEqual({ history: '9−4', currentNumber: '5' });
  });

  it('leaves other keys and shortcuts to the browser', () => {
    render(<CalculatorScreen />);
    expect(type('a')).toBe(false);
    expect(type('Tab')).toBe(false);
    // A plain "5" would be taken; with Ctrl held `takeKey` returns before it looks the key up.
    expect(type('5', { ctrlKey: true })).toBe(false);
    expect(type('r', { metaKey: true })).toBe(false);
    expect(display().currentNumber).toBe('0');
  });
});

describe('CalculatorScreen in the tab shell', () => {
  const Tabs = createBottomTabNavigator();

  // A helper called as a plain function, not a component. `lazy: false` mounts both tabs at once,
  // so the Calculator page exists while "Other" is in front.
  function Shell() {
    const ref = createNavigationContainerRef<{ Calculator: undefined; Other: undefined }>();
    const ui = render(
      <NavigationContainer ref={ref}>
        <Tabs.Navigator screenOptions={{ headerShown: false, lazy: false }}>
          <Tabs.Screen name="Other">{() => <Text>other page</Text>}</Tabs.Screen>
          <Tabs.Screen name="Calculator" component={CalculatorScreen} />
        </Tabs.Navigator>
      </NavigationContainer>,
    );
    // `act` lets the focus change run its effects, so the key listener has been added or removed
    // before the next key is typed.
    return { ui, go: (name: 'Calculator' | 'Other') => act(() => ref.navigate(name)) };
  }

  it('starts with the shell, logs its event once, and keeps its display while another tab shows', () => {
    const { go } = Shell();
    // Built with the shell although another tab shows.
    expect(fakeAnalytics.logEvent.mock.calls).toEqual([['CALCULATOR_SCREEN_STARTED', undefined]]);

    // Hidden: the keyboard belongs to the page in front.
    expect(type('9')).toBe(false);

    go('Calculator');
    press('1', '2', '+', '3', '=');
    go('Other');
    expect(type('5')).toBe(false);
    go('Calculator');
    // The page stays mounted behind the other tab and so keeps its state object. Still reading 15
    // also shows that the "5" typed while hidden never reached the engine.
    expect(display()).toEqual({ history: '12+3', currentNumber: '15' });
    expect(type('5')).toBe(true);
    // A digit after a result starts a new number: 5, not 155.
    expect(display().currentNumber).toBe('5');

    // Coming back to the tab must not log the start event again.
    expect(fakeAnalytics.eventNames()).toEqual(['CALCULATOR_SCREEN_STARTED']);
  });
});
