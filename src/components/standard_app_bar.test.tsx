/*
 * Renders the app bar inside real native-stack navigators and checks it through what a user can
 * press or see. Each test page is just the bar and a name: pressing the information button pushes
 * the next page, whose stack index is then above zero, so its bar takes the back layout. The first
 * suite walks up and down the stack and checks the button, logo and loading picture; the second
 * adds safe-area metrics and the scale root to check height and padding. Pushes and pops settle
 * asynchronously, so the tests wait for a page's text to appear or vanish before going on.
 */
import { describe, expect, it } from '@jest/globals';
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ScaleRoot } from '../utils/scale';
import { APP_BAR_LABELS, StandardAppBar } from './standard_app_bar';

/**
 * Shared by both suites. The navigation state lives in the container that each render creates, so
 * nothing carries over between tests.
 */
const Stack = createNativeStackNavigator();

type Options = { hideRightButton?: boolean; isLoading?: boolean };

/**
 * A null `next` makes the information button do nothing, which ends the chain of pages. Every call
 * creates a new component type, and React remounts a screen whose type changes, so this is called
 * once per render and not from inside a component.
 */
function page(name: string, next: string | null, options: Options = {}) {
  return function Page({ navigation }: NativeStackScreenProps<ParamListBase>) {
    return (
      <View>
        <StandardAppBar
          {...options}
          rightButtonOnPressed={() => {
            if (next) navigation.push(next);
          }}
        />
        <Text>{name}</Text>
      </View>
    );
  };
}

/**
 * `options` go to the first page and `upper` to the two above it; with one argument all three are
 * alike. Passing `{}` first keeps the information button on page one, the tests' only way up to
 * page two.
 */
function renderStack(options: Options = {}, upper: Options = options) {
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="One" component={page('page one', 'Two', options)} />
        <Stack.Screen name="Two" component={page('page two', 'Three', upper)} />
        <Stack.Screen name="Three" component={page('page three', null, upper)} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Just the parts of a rendered element that imagePaths reads. The source is a list, and its first
 * entry carries the asset's path under test.
 */
type Node = { type: unknown; props: { source?: { testUri?: string }[] } };

/** The asset of every picture drawn, hidden pages included. */
const imagePaths = (): string[] =>
  (
    screen.UNSAFE_root.findAll(
      (node: Node) => typeof node.type === 'string' && node.props.source != null,
    ) as Node[]
  ).map((node) => String(node.props.source?.[0]?.testUri ?? ''));

describe('StandardAppBar', () => {
  it('shows the home bar on the first page and the back bar above it; back and logo pop', async () => {
    renderStack();
    expect(screen.getByTestId('app-bar-home')).toBeOnTheScreen();
    expect(screen.getByText('Kovela')).toBeOnTheScreen();
    expect(screen.queryByTestId('app-bar-back')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: APP_BAR_LABELS.about }));
    await screen.findByText('page two');
    // Page one keeps the home layout while it is covered, so the only back bar is page two's.
    expect(screen.getAllByTestId('app-bar-back')).toHaveLength(1);
    // Covered pages may match as well. Screens are drawn in stack order, so the last match belongs
    // to the page in front.
    fireEvent.press(screen.getAllByRole('button', { name: APP_BAR_LABELS.about }).at(-1)!);
    await screen.findByText('page three');

    // The logo two levels above the root returns straight to the root.
    fireEvent.press(screen.getAllByRole('button', { name: APP_BAR_LABELS.firstPage }).at(-1)!);
    // Page two has to be gone too: that tells a return to the root from a single step back, which
    // would leave page two showing.
    await waitFor(() => expect(screen.queryByText('page three')).toBeNull());
    expect(screen.queryByText('page two')).toBeNull();
    expect(screen.getByTestId('app-bar-home')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: APP_BAR_LABELS.about }));
    await screen.findByText('page two');
    fireEvent.press(screen.getByRole('button', { name: APP_BAR_LABELS.back }));
    await waitFor(() => expect(screen.queryByText('page two')).toBeNull());
    expect(screen.getByText('page one')).toBeOnTheScreen();
  });

  // Each row brings its own way to open the page, because the home layout is there on the first
  // render while the back layout needs a push first.
  it.each<[string, string, () => Promise<void>]>([
    ['home', 'app-bar-home', async () => renderStack({ hideRightButton: true, isLoading: true })],
    [
      'back',
      'app-bar-back',
      async () => {
        // Only the upper pages hide the button here; without it on page one the next press would
        // find nothing.
        renderStack({}, { hideRightButton: true, isLoading: true });
        fireEvent.press(screen.getByRole('button', { name: APP_BAR_LABELS.about }));
        await screen.findByText('page two');
      },
    ],
  ])('hides the information button on the %s layout', async (_layout, bar, open) => {
    await open();
    expect(screen.getByTestId(bar)).toBeOnTheScreen();
    // A covered first page is hidden from the reader; the page in front has no button.
    expect(screen.queryByRole('button', { name: APP_BAR_LABELS.about })).toBeNull();
    // imagePaths counts covered pages too. The home row draws no icon at all, while the back row
    // still finds one: page one's, under the page in front.
    expect(imagePaths().filter((path) => path.endsWith('icon_info_white.png'))).toHaveLength(
      bar === 'app-bar-home' ? 0 : 1,
    );
  });

  // Loading swaps only the picture inside the logo's button. The button keeps its own label and
  // handler, so it is found by the same name as before.
  it('while loading, the back bar logo still returns to the root', async () => {
    renderStack({}, { isLoading: true });
    fireEvent.press(screen.getByRole('button', { name: APP_BAR_LABELS.about }));
    await screen.findByText('page two');
    fireEvent.press(screen.getByRole('button', { name: APP_BAR_LABELS.firstPage }));
    await waitFor(() => expect(screen.queryByText('page two')).toBeNull());
  });

  // Only page one is mounted, so each picture counts once. The last column is how many elements
  // carry the loading label.
  it.each([
    [false, 'icon_logo_riel_white.png', 0],
    [true, 'icon_loading_appbar.gif', 1],
  ])('isLoading=%s shows %s in the middle', (isLoading, picture, readOut) => {
    renderStack({ isLoading });
    expect(imagePaths().filter((path) => path.endsWith(picture))).toHaveLength(1);
    expect(imagePaths().filter((path) => path.endsWith('icon_info_white.png'))).toHaveLength(1);
    // Only the loading picture says something to a screen reader; the logo is decoration.
    expect(screen.queryAllByLabelText(APP_BAR_LABELS.loading)).toHaveLength(readOut);
  });
});

describe('StandardAppBar under the status strip', () => {
  // An iPhone 15 Pro's app area: the scale factor is 393 / 360.
  const frame = { x: 0, y: 0, width: 393, height: 852 };
  // For example, s(45) = 45 × 393 / 360 = 49.125.
  const s = (designSize: number) => (designSize * frame.width) / 360;

  // Insets of 0, 24 and 47 are under 49.125, so the padding stays there; 59 and 62 are over it, so
  // the padding becomes the inset itself.
  it.each([0, 24, 47, 59, 62])(
    'with a top inset of %s points, starts its row below the strip and keeps the row its height',
    (top) => {
      render(
        <SafeAreaProvider
          initialMetrics={{ frame, insets: { top, left: 0, right: 0, bottom: 34 } }}
        >
          <ScaleRoot>
            <NavigationContainer>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="One" component={page('page one', null)} />
              </Stack.Navigator>
            </NavigationContainer>
          </ScaleRoot>
        </SafeAreaProvider>,
      );
      // No layout runs by itself under test, so the event is fired by hand. The search goes from
      // the root down, which makes the first match the outermost element that listens for layout.
      const root = screen.UNSAFE_root.findAll(
        (node: { props: { onLayout?: unknown } }) => typeof node.props.onLayout === 'function',
      )[0]!;
      fireEvent(root, 'layout', { nativeEvent: { layout: frame } });
      const { height, paddingTop } = StyleSheet.flatten(
        screen.getByTestId('standard-app-bar').props.style,
      ) as { height: number; paddingTop: number };
      expect(paddingTop).toBeGreaterThanOrEqual(top);
      // Where the inset fits, the design's 45 units stand.
      expect(paddingTop).toBeCloseTo(Math.max(s(45), top));
      // The room left for the row is s(42) = 45.85 whatever the inset. With an inset of 62 the bar
      // is therefore 107.85 high: it grows and does not squeeze the row.
      expect(height - paddingTop).toBeCloseTo(s(87 - 45));
    },
  );
});
