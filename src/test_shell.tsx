// Test helpers for suites of the tab shell: small stand-ins for the tabs'
// first pages, and opening the app past its splash (with the gate of
// test_open_gate.ts and jest's fake timers).
import { jest } from '@jest/globals';
import { useNavigation } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { MyApp } from './app';
import { ApplicationStateProvider } from './application_state';
import { SPLASH_DELAY_MS } from './screens/splash/splash_screen_state';
import { tabName, TabItem } from './tab_item';

/** A first page that names itself and pushes the About page when pressed. */
export function mockFirstPage(name: string) {
  function Page() {
    const navigation = useNavigation<{ push(name: string): void }>();
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${name} about`}
        onPress={() => navigation.push('About')}
      >
        <Text>{`${name} page`}</Text>
      </Pressable>
    );
  }
  return { [`${name}Screen`]: Page };
}

/** Renders the app and lets the splash's wait pass until the tabs are built. */
export async function openShell() {
  render(
    <ApplicationStateProvider>
      <MyApp />
    </ApplicationStateProvider>,
  );
  await screen.findByTestId('splash-screen');
  await act(async () => {
    jest.advanceTimersByTime(SPLASH_DELAY_MS);
  });
  await screen.findByRole('tab', { name: tabName[TabItem.home] });
  // The other two tabs are built right after the first one's first frame.
  await act(async () => {
    jest.advanceTimersByTime(20);
  });
}
