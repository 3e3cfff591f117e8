// The shell's stand-ins first (test_support/shell_mocks.ts): the tabs' first pages are
// small pages that count their taps and starts, so a test can tell that a page
// kept its state.
import './test_support/shell_mocks';
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { _MyAppState } from './app';
import { fakeAnalytics } from './platform/analytics/fake';
import { fakeSystemChrome } from './platform/system_chrome/fake';
import { tabName, TabItem } from './tab_item';
import {
  mountedPages,
  nextFrame,
  openShell,
  openShellFirstFrame,
  resetStartedPages,
  startedPages,
} from './test_support/shell';

/**
 * Finds a tab by role and spoken name. ShellTabBar labels each tab from the same tabName table,
 * and getByRole throws unless exactly one element matches.
 */
const tab = (item: TabItem) => screen.getByRole('tab', { name: tabName[item] });
/**
 * Merges nested style arrays into one object, later entries winning. A missing style becomes {},
 * so a check on it fails as a mismatch instead of throwing.
 */
const flat = (style: unknown) =>
  (StyleSheet.flatten(style as never) as Record<string, unknown> | undefined) ?? {};

describe('the tab shell', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The tests compare the whole list of starts, so one left from an earlier test would break
    // them.
    resetStartedPages();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('opens on Home after the splash, starts the other two right after its first frame; portrait, one screen view of the root', async () => {
    // All three tabs are drawn under the splash, but no page starts there.
    await openShellFirstFrame(() => {
      // Mounted is not started: a hidden Activity renders its children but runs no effects.
      expect(mountedPages()).toEqual(['Home ×1', 'Calculator ×1', 'Financial ×1']);
      expect(startedPages()).toEqual([]);
    });
    // Home is due at once because it has focus. The other two wait for othersBuilt, which
    // AfterOpeningFrame sets from an animation frame after the opening.
    expect(startedPages()).toEqual(['Home ×1']);
    await nextFrame();
    expect(startedPages()).toEqual(['Home ×1', 'Calculator ×1', 'Financial ×1']);
    expect(screen.getByText('Home page, 0 taps')).toBeOnTheScreen();
    expect(tab(TabItem.home).props.accessibilityState).toMatchObject({ selected: true });
    expect(fakeSystemChrome.lockPortrait).toHaveBeenCalled();
    // Comparing the full call list also rules out a second report: observeRootRoute skips a route
    // equal to the last one reported.
    expect(fakeAnalytics.logScreenView.mock.calls).toEqual([['/']]);
  });

  it('shows the active picture and the larger green label for the current tab only', async () => {
    await openShell();
    const pictures = () =>
      ['Home', 'Calculator', 'Financial'].map((key) =>
        screen.queryByTestId(`tab-icon-${key}-active`) ? `${key} active` : `${key} inactive`,
      );
    expect(pictures()).toEqual(['Home active', 'Calculator inactive', 'Financial inactive']);
    fireEvent.press(tab(TabItem.financial));
    expect(pictures()).toEqual(['Home inactive', 'Calculator inactive', 'Financial active']);
    expect(screen.getByTestId('tab-icon-Financial-active').props.style).toMatchObject({
      width: 35,
      height: 35,
    });
    // Size follows the tab, not the selection: Home is 30 with 4 below it, Financial 35 with none.
    expect(flat(screen.getByTestId('tab-icon-Home-inactive').props.style)).toMatchObject({
      width: 30,
      height: 30,
      marginBottom: 4,
    });

    const label = (item: TabItem) => flat(screen.getByText(tabName[item]).props.style);
    const selected = label(TabItem.financial);
    const other = label(TabItem.home);
    expect(selected.color).toBe('#03B87C');
    // The toolkit's default for the others: black at 54 %.
    expect([label(TabItem.home).color, label(TabItem.calculator).color]).toEqual([
      'rgba(0, 0, 0, 0.54)',
      'rgba(0, 0, 0, 0.54)',
    ]);
    // The ratio leaves out the screen's scale factor: 10 / 9 is about 1.11, matched to two
    // decimals.
    expect((selected.fontSize as number) / (other.fontSize as number)).toBeCloseTo(10 / 9);
  });

  it('keeps a pushed page while another tab shows; re-tapping the tab returns it to its first page', async () => {
    await openShell();
    fireEvent.press(screen.getByRole('button', { name: 'Home about' }));
    await screen.findByText('អំពីកម្មវិធី Kovela');

    fireEvent.press(tab(TabItem.calculator));
    fireEvent.press(screen.getByRole('button', { name: 'Calculator tap' }));
    expect(screen.getByText('Calculator page, 1 taps')).toBeOnTheScreen();
    // Out of sight, but still on Home's stack: the next press on Home shows it again without
    // another push.
    expect(screen.queryByText('អំពីកម្មវិធី Kovela')).toBeNull();

    fireEvent.press(tab(TabItem.home));
    expect(screen.getByText('អំពីកម្មវិធី Kovela')).toBeOnTheScreen();

    // Home is already current, so this press pops its stack instead of switching tabs.
    fireEvent.press(tab(TabItem.home));
    await waitFor(() => expect(screen.queryByText('អំពីកម្មវិធី Kovela')).toBeNull());
    expect(screen.getByText('Home page, 0 taps')).toBeOnTheScreen();
    // With nothing left to pop, another press must leave the first page as it is.
    fireEvent.press(tab(TabItem.home));
    expect(screen.getByText('Home page, 0 taps')).toBeOnTheScreen();

    fireEvent.press(tab(TabItem.calculator));
    expect(screen.getByText('Calculator page, 1 taps')).toBeOnTheScreen();
  });
});

describe('_MyAppState', () => {
  it('switches tabs by index and pops only when the current tab is tapped again', () => {
    const state = new _MyAppState();
    const navigate = jest.fn<(name: string) => void>();
    // Stands in for the effect in ShellTabBar that hands over the real navigate.
    state.attachTabs({ navigate });
    // Keyed by page, so each tab's pops are counted apart. The spies still call the real
    // popToFirst, here with no navigator rendered.
    const pops = Object.fromEntries(
      state._pageKeys.map((key) => [key, jest.spyOn(state._navigatorKeys[key], 'popToFirst')]),
    );

    state._selectTab('Calculator', 1);
    expect([state._currentPageKey, state._currentIndex]).toEqual(['Calculator', 1]);
    expect(navigate).toHaveBeenCalledWith('Calculator');
    expect(pops.Home).not.toHaveBeenCalled();

    state._selectTab('Calculator', 1);
    expect(pops.Calculator).toHaveBeenCalledTimes(1);
    // Still one call, from the first tap: the second tap popped and did not navigate again.
    expect(navigate).toHaveBeenCalledTimes(1);
  });
});
