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
 * first requests: like the real ones, once its tab's pages may start. It
 * counts its mounts too (its effects run once it is built and shown).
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
    const due = useContext(ShellOpenedContext);
    useEffect(() => {
      mounts.count += 1;
    }, []);
    useEffect(() => {
      if (due) starts.count += 1;
    }, [due]);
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
  const mounts = { count: 0 };
  return { [`${name}Screen`]: Page, starts, mounts };
}

const PAGE_MODULES = {
  Home: '../screens/home_screen',
  Calculator: '../screens/calculator_screen',
  Financial: '../screens/financial_screen',
};

type Counts = { starts: { count: number }; mounts: { count: number } };
const countsOf = (module: string) => jest.requireMock<Counts>(module);

function counted(kind: keyof Counts): string[] {
  return Object.entries(PAGE_MODULES).flatMap(([name, module]) => {
    const { count } = countsOf(module)[kind];
    return count > 0 ? [`${name} ×${count}`] : [];
  });
}

/** The stand-in pages started so far, each with its count, e.g. ["Home ×1"]. */
export const startedPages = () => counted('starts');

/** The stand-in pages built and shown so far (their effects ran), each with its count. */
export const mountedPages = () => counted('mounts');

/** Forgets the stand-ins' starts and mounts, for a test that counts them. */
export function resetStartedPages(): void {
  for (const module of Object.values(PAGE_MODULES)) {
    countsOf(module).starts.count = 0;
    countsOf(module).mounts.count = 0;
  }
}

/**
 * Renders the app and waits (on fake timers) up to the shell's first frame:
 * Home has started, the other two tabs are drawn but not started yet.
 * `underSplash` runs shortly before the splash's wait ends.
 */
export async function openShellFirstFrame(underSplash?: () => void): Promise<void> {
  render(
    <ApplicationStateProvider>
      <MyApp />
    </ApplicationStateProvider>,
  );
  await screen.findByTestId('splash-screen');
  // Frame by frame at first, for what the shell builds a frame at a time.
  for (const ms of [...Array<number>(10).fill(20), SPLASH_DELAY_MS - 300]) {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  }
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
