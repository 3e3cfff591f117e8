// The shell's stand-ins first: this is about which page opens, not what it shows.
import './test_support/shell_mocks';
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { tabName, TabItem } from './tab_item';
import { openShell } from './test_support/shell';

/**
 * Longer than the About route's own title, and a string query matches the full text, so that title
 * alone would not satisfy it.
 */
const ABOUT_TITLE = 'អំពីកម្មវិធី Kovela';
const tabNames = {
  Home: TabItem.home,
  Calculator: TabItem.calculator,
  Financial: TabItem.financial,
};
type Tab = keyof typeof tabNames;

/**
 * Throws if a tab's label is not on screen; gives undefined when no tab is marked selected.
 */
function selectedTab(): string | undefined {
  return (Object.keys(tabNames) as Tab[]).find(
    (tab) =>
      screen.getByRole('tab', { name: tabName[tabNames[tab]] }).props.accessibilityState?.selected,
  );
}

/**
 * The spy has to be in place before the shell opens, as the launch link is read while it starts.
 */
async function openApp(initialUrl: string | null) {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(initialUrl);
  await openShell();
}

describe('kovela:// links', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it.each<[string, Tab, boolean]>([
    ['kovela://calculator', 'Calculator', false],
    ['kovela://financial/about', 'Financial', true],
    ['kovela://about', 'Home', true],
    // The rate list shows Home's data, which no link can hold: Home opens.
    ['kovela://rates', 'Home', false],
  ])('the app opened by %s shows the %s tab (About page: %s)', async (url, tab, about) => {
    await openApp(url);
    expect(selectedTab()).toBe(tab);
    // The About page may appear late, so it is waited for; its absence is checked at once, with a
    // query that returns null instead of throwing.
    if (about) expect(await screen.findByText(ABOUT_TITLE)).toBeOnTheScreen();
    else expect(screen.queryByText(ABOUT_TITLE)).toBeNull();
  });

  it('a link that arrives while the app runs opens its page', async () => {
    // Collects the callbacks registered while the shell opens, so the test can deliver a link
    // itself later.
    const listeners: ((event: { url: string }) => void)[] = [];
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (event: { url: string }) => void);
      return { remove: () => {} } as ReturnType<typeof Linking.addEventListener>;
    });
    await openApp(null);
    // With no launch link the app starts on Home, so Calculator being selected at the end can only
    // come from the delivered link.
    expect(selectedTab()).toBe('Home');
    act(() => {
      for (const listener of listeners) listener({ url: 'kovela://calculator/about' });
    });
    expect(await screen.findByText(ABOUT_TITLE)).toBeOnTheScreen();
    expect(selectedTab()).toBe('Calculator');
  });
});
