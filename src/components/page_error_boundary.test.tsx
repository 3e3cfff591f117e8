/*
 * Renders native stacks whose screenLayout wraps each screen in a PageErrorBoundary, lets a screen
 * throw while rendering, and follows the notice, the crash report and the way out. One test leaves
 * a pushed page through the back button; the other recovers a stack's first page through retry.
 * Both read the shared recordError mock, and the second counts its calls from zero, so that mock
 * must start each test cleared.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { fakeCrashReporting } from '../platform/crash_reporting/fake';
import { PageErrorBoundary } from './page_error_boundary';
import { APP_BAR_LABELS } from './standard_app_bar';

const Stack = createNativeStackNavigator();

function First({ navigation }: NativeStackScreenProps<ParamListBase>) {
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.push('Broken')}>
      <Text>first page</Text>
    </Pressable>
  );
}

/**
 * Throws during render because an error boundary catches render faults, not ones thrown in event
 * handlers.
 */
function Broken(): never {
  throw new Error('page broke');
}

describe('PageErrorBoundary', () => {
  it('blanks only the failing page, reports it, and leaves a way back', async () => {
    // React also logs errors that a boundary catches; the stub keeps the expected ones out of the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <NavigationContainer>
        <Stack.Navigator
          screenOptions={{ headerShown: false }}
          screenLayout={({ children }) => <PageErrorBoundary>{children}</PageErrorBoundary>}
        >
          <Stack.Screen name="First" component={First} />
          <Stack.Screen name="Broken" component={Broken} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'first page' }));
    expect(await screen.findByTestId('failed-page')).toBeOnTheScreen();
    // The second argument is a stack that varies by machine, so just its type is checked.
    expect(fakeCrashReporting.recordError).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'page broke' }),
      expect.any(String),
    );

    fireEvent.press(screen.getByRole('button', { name: APP_BAR_LABELS.back }));
    await waitFor(() => expect(screen.getByText('first page')).toBeOnTheScreen());
  });

  it("on a tab's first page, with no way back, says so in Khmer and renders the page again on retry", async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // A plain variable, not React state: changing it renders nothing, so the page can recover only
    // through the retry button.
    let broken = true;
    function Flaky() {
      if (broken) throw new Error('not yet');
      return <Text>home page</Text>;
    }
    render(
      <NavigationContainer>
        <Stack.Navigator
          screenOptions={{ headerShown: false }}
          screenLayout={({ children }) => <PageErrorBoundary>{children}</PageErrorBoundary>}
        >
          <Stack.Screen name="Home" component={Flaky} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect(await screen.findByText('មិនអាចបង្ហាញទំព័រនេះបានទេ')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: APP_BAR_LABELS.back })).toBeNull();
    // A retry that fails again shows the notice again and reports again.
    fireEvent.press(screen.getByRole('button', { name: 'ព្យាយាមម្តងទៀត' }));
    // The notice was already showing before the press, so the second report is what proves that
    // the retry rendered the page again.
    await waitFor(() => expect(fakeCrashReporting.recordError).toHaveBeenCalledTimes(2));
    expect(screen.getByTestId('failed-page')).toBeOnTheScreen();
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'ព្យាយាមម្តងទៀត' }));
    expect(await screen.findByText('home page')).toBeOnTheScreen();
    expect(screen.queryByTestId('failed-page')).toBeNull();
    // Still two, one for the first render and one for the failed retry; a successful retry reports
    // nothing.
    expect(fakeCrashReporting.recordError).toHaveBeenCalledTimes(2);
  });
});
