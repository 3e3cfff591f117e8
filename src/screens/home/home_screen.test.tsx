/*
 * Renders Home in a real navigator against a local backend and checks what the user sees and which
 * requests go out. Each test gets a fresh `TestBackend`, so its `requested` list starts empty and
 * shows the order of the loads. `homeTree` puts the page under `ShellOpenedContext`, whose value
 * decides whether a drawn page may start. The tests then wait for the dollar's selling figure,
 * 4,100, as the sign that the rates have arrived before they press anything.
 */
import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { TabStackParamList } from '../../navigation/navigation';
import { fakeAnalytics } from '../../platform/analytics/fake';
import { fakeShare } from '../../platform/share/fake';
import { ShellOpenedContext } from '../../startup/shell_opened';
import { TestBackend } from '../../test_support/backend';
import { HomeScreen } from '../home_screen';
import { RateListScreen } from '../rate_list_screen';
import { BANNER_TEXTS } from './highlight_rate_section';

const Stack = createNativeStackNavigator<TabStackParamList>();

let backend: TestBackend;

beforeEach(async () => {
  backend = await TestBackend.start();
});

afterEach(async () => {
  await backend.close();
});

/**
 * Only the context value depends on `opened`, so rerendering with another value keeps the shape of
 * the tree and acts on the page already drawn.
 */
function homeTree(opened = true) {
  return (
    <ShellOpenedContext.Provider value={opened}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="First">
            {() => <HomeScreen deps={{ reportError: () => {}, showMessage: () => {} }} />}
          </Stack.Screen>
          <Stack.Screen name="RateList" component={RateListScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </ShellOpenedContext.Provider>
  );
}

function renderHome() {
  return render(homeTree());
}

describe('the Home page', () => {
  it('loads after its first frame, shows the banner, and adds the capture copy only while sharing', async () => {
    renderHome();
    await waitFor(() =>
      expect(screen.getByTestId('banner-sell-figure')).toHaveTextContent('4,100'),
    );
    expect(backend.requested.slice(0, 3)).toEqual(['currencies', 'latest', 'covid']);
    expect(screen.queryByTestId('capture-boundary')).toBeNull();

    // The press is not awaited: the checks right after it need the capture copy to be in the list
    // as soon as the press is handled.
    fireEvent.press(screen.getByRole('button', { name: BANNER_TEXTS.share }));
    // The copy is in the list, with square corners and no share button of its own.
    expect(screen.getByTestId('capture-boundary')).toBeOnTheScreen();
    expect(screen.getByTestId('highlight-card-capture')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: BANNER_TEXTS.share })).toHaveLength(1);
    await waitFor(() => expect(fakeShare.shareFile).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId('capture-boundary')).toBeNull();
  });

  it('drawn before the app opens, it starts only at the opening: one start event, then its loads', async () => {
    const { rerender } = render(homeTree(false));
    // Allows 100 ms for a request to slip out. Checked at once, the empty request list would prove
    // little.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(screen.getByTestId('highlight-rate-section')).toBeOnTheScreen();
    expect(backend.requested).toEqual([]);
    // A function, so that each call reads the log afresh, filtered by name because the same fake
    // receives the page's other events too.
    const started = () =>
      fakeAnalytics.logEvent.mock.calls.filter(([name]) => name === 'HOME_SCREEN_STARTED');
    expect(started()).toHaveLength(0);

    rerender(homeTree(true));
    await waitFor(() =>
      expect(screen.getByTestId('banner-sell-figure')).toHaveTextContent('4,100'),
    );
    expect(backend.requested.slice(0, 3)).toEqual(['currencies', 'latest', 'covid']);
    await waitFor(() => expect(started()).toHaveLength(1));
  });

  it('the link opens the rate list with the rates Home holds', async () => {
    renderHome();
    await waitFor(() =>
      expect(screen.getByTestId('banner-sell-figure')).toHaveTextContent('4,100'),
    );
    const requests = backend.requested.length;
    await act(async () =>
      fireEvent.press(screen.getByRole('link', { name: BANNER_TEXTS.otherRates })),
    );
    // Three rows match the three rates Home loads (EUR, USD and THB), and the unchanged request
    // count shows they were handed over, not fetched again.
    expect(await screen.findAllByTestId('rate-row')).toHaveLength(3);
    expect(backend.requested).toHaveLength(requests);
  });
});
