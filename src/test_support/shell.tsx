// Stand-ins for the tests of the tab shell, and the way past the splash. A
// test file puts them in place by importing './shell_mocks' first.
import { jest } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';

import { MyApp } from '../app';
import { ApplicationStateProvider } from '../application_state';
import { SPLASH_DELAY_MS } from '../screens/splash/splash_screen_state';
import { tabName, TabItem } from '../tab_item';

export type ShellTestKit = typeof import('./shell');

/**
 * A small first page: "<name> page, <n> taps", a "<name> tap" button that
 * counts, and a "<name> about" button that pushes the About page. It counts
 * its starts, which is when a real page logs its start event and sends its
 * first requests: Home, like the real one, once the app has opened; the
 * others as they mount.
 */
export function mockFirstPage(name: string) {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { Pressable, Text, View } = require('react-native') as typeof import('react-native');
  const { useContext, useEffect, useState } = require('react') as typeof import('react');
  const { ShellOpenedContext } =
    require('../startup/shell_opened') as typeof import('../startup/shell_opened');
  const { useTabNavigation } =
    require('../navigation/navigation') as typeof import('../navigation/navigation');
  /* eslint-enable @typescript-eslint/no-require-imports */
  function Page() {
    const [taps, setTaps] = useState(0);
    const navigation = useTabNavigation();
    const opened = useContext(ShellOpenedContext);
    const waits = name === 'Home';
    useEffect(() => {
      if (opened || !waits) starts.count += 1;
    }, [opened, waits]);
    return (
      <View>
        <Text>{`${name} page, ${taps} taps`}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${name} tap`}
          onPress={() => setTaps(taps + 1)}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${name} about`}
          onPress={() => navigation.push('About')}
        />
      </View>
    );
  }
  const starts = { count: 0 };
  return { [`${name}Screen`]: Page, starts };
}

const PAGE_MODULES = {
  Home: '../screens/home_screen',
  Calculator: '../screens/calculator_screen',
  Financial: '../screens/financial_screen',
};

const startsOf = (module: string) => jest.requireMock<{ starts: { count: number } }>(module).starts;

/** The stand-in pages started so far, each with its count, e.g. ["Home ×1"]. */
export function startedPages(): string[] {
  return Object.entries(PAGE_MODULES).flatMap(([name, module]) => {
    const { count } = startsOf(module);
    return count > 0 ? [`${name} ×${count}`] : [];
  });
}

/** Forgets the stand-ins' starts, for a test that counts them. */
export function resetStartedPages(): void {
  for (const module of Object.values(PAGE_MODULES)) startsOf(module).count = 0;
}

/**
 * Renders the app and waits (on fake timers) up to the shell's first frame:
 * Home is drawn, the other tabs not built yet. `underSplash` runs shortly
 * before the splash's wait ends.
 */
export async function openShellFirstFrame(underSplash?: () => void): Promise<void> {
  render(
    <ApplicationStateProvider>
      <MyApp />
    </ApplicationStateProvider>,
  );
  await screen.findByTestId('splash-screen');
  await act(async () => {
    jest.advanceTimersByTime(SPLASH_DELAY_MS - 100);
  });
  underSplash?.();
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
  await screen.findByRole('tab', { name: tabName[TabItem.home] });
}

/** One animation frame later. */
export const nextFrame = () =>
  act(async () => {
    jest.advanceTimersByTime(20);
  });

/** The shell with all three tabs built, a frame after it showed. */
export async function openShell(): Promise<void> {
  await openShellFirstFrame();
  await nextFrame();
}
