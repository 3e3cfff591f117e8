/**
 * @jest-environment jsdom
 */
import { describe, expect, it } from '@jest/globals';
import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { useEffect } from 'react';

import { fakeAnalytics } from '../platform/analytics/fake';
import { CalculatorScreen } from '../screens/calculator_screen';
import { FinancialScreen } from '../screens/financial_screen';
import { ShellOpenedContext } from './shell_opened';
import { DrawnInTurn, TabLayerGate } from './tab_starts';

describe('a tab drawn before its pages may start', () => {
  it.each([
    ['Calculator', CalculatorScreen, 'CALCULATOR_SCREEN_STARTED'],
    ['Financial', FinancialScreen, 'FINANCIAL_SCREEN_STARTED'],
  ])('%s starts once its pages may, and only once', (_name, Page, event) => {
    // The tree keeps its shape between renders, so the page stays mounted and only the context
    // value changes.
    const ui = (due: boolean) => (
      <NavigationContainer>
        <ShellOpenedContext.Provider value={due}>
          <Page />
        </ShellOpenedContext.Provider>
      </NavigationContainer>
    );
    const { rerender } = render(ui(false));
    // The page is already rendered here, yet must not have logged its start.
    expect(fakeAnalytics.eventNames()).toEqual([]);
    rerender(ui(true));
    expect(fakeAnalytics.eventNames()).toEqual([event]);
    // The same value again must not start the page a second time.
    rerender(ui(true));
    expect(fakeAnalytics.eventNames()).toEqual([event]);
  });
});

describe("a page's parts drawn in turn", () => {
  /** A part that notes when it is drawn (its effects run only once it is shown). */
  function Part({ name, drawn }: { name: string; drawn: string[] }) {
    useEffect(() => {
      // Effects run again when a hidden tree is shown again, so a part that was hidden after being
      // drawn would add its name twice.
      drawn.push(name);
    }, [name, drawn]);
    return null;
  }
  const page = (drawn: string[]) => (
    <>
      <Part name="top" drawn={drawn} />
      <DrawnInTurn part={1}>
        <Part name="converter" drawn={drawn} />
      </DrawnInTurn>
    </>
  );

  it('draws a part in its turn and keeps it; outside a shell, all at once', () => {
    const drawn: string[] = [];
    // `built` and `startsDue` stay true, leaving `partsDrawn` as the only thing that changes. Part
    // 1 is due once it reaches 1.
    const ui = (partsDrawn: number) => (
      <TabLayerGate built partsDrawn={partsDrawn} startsDue>
        {page(drawn)}
      </TabLayerGate>
    );
    const { rerender } = render(ui(0));
    expect(drawn).toEqual(['top']);
    rerender(ui(1));
    expect(drawn).toEqual(['top', 'converter']);
    // Dropping back to 0 must not hide the part: if it did, the return to 1 would add a second
    // "converter".
    rerender(ui(0));
    rerender(ui(1));
    expect(drawn).toEqual(['top', 'converter']);

    const alone: string[] = [];
    // With no gate around it the context's default of infinity applies, so part 1 is due on the
    // first render.
    render(page(alone));
    expect(alone).toEqual(['top', 'converter']);
  });
});
