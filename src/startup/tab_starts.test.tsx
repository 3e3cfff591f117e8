/**
 * @jest-environment jsdom
 */
import { describe, expect, it } from '@jest/globals';
import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';

import { fakeAnalytics } from '../platform/analytics/fake';
import { CalculatorScreen } from '../screens/calculator_screen';
import { FinancialScreen } from '../screens/financial_screen';
import { ShellOpenedContext } from './shell_opened';

describe('a tab drawn before its pages may start', () => {
  it.each([
    ['Calculator', CalculatorScreen, 'CALCULATOR_SCREEN_STARTED'],
    ['Financial', FinancialScreen, 'FINANCIAL_SCREEN_STARTED'],
  ])('%s starts once its pages may, and only once', (_name, Page, event) => {
    const ui = (due: boolean) => (
      <NavigationContainer>
        <ShellOpenedContext.Provider value={due}>
          <Page />
        </ShellOpenedContext.Provider>
      </NavigationContainer>
    );
    const { rerender } = render(ui(false));
    expect(fakeAnalytics.eventNames()).toEqual([]);
    rerender(ui(true));
    expect(fakeAnalytics.eventNames()).toEqual([event]);
    rerender(ui(true));
    expect(fakeAnalytics.eventNames()).toEqual([event]);
  });
});
