// The navigation and the tab shell with every page. Loaded apart from the
// start (on the web as its own chunk, fetched while the splash waits), so the
// first script holds only the splash screen and the gate.
import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type NavigationState,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  Activity,
  memo,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Platform, Pressable, StyleSheet, Text, useColorScheme, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { enableScreens } from 'react-native-screens';

import { AppColors } from './components/colors';
import { MessageBarHost } from './components/message_bar';
import { StandardImage } from './components/standard_image';
import { pageLinking, TAB_BACK_BEHAVIOR } from './page_addresses';
import { analytics } from './platform/analytics';
import { launchScreen } from './platform/launch_screen';
import { ShellOpenedContext } from './shell_opened';
import type { _MyAppState } from './shell_state';
import type { RootStackParamList, TabParamList } from './navigation';
import { documentTitle, ROOT_ROUTE, tabItemOfPageKey, type PageKey } from './routes';
import { TabItem, tabName } from './tab_item';
import { TabNavigator } from './tab_navigator';
import { fontStyle } from './utils/fonts';
import { useScale } from './utils/scale';
import { useNotifier } from './utils/use_notifier';

type TabIcon = { active: string; inactive: string; size: number; marginBottom: number };

/** The bar's pictures, drawn at these logical sizes whatever the screen. */
export const TAB_ICONS: Record<PageKey, TabIcon> = {
  Home: {
    active: './lib/assets/images/icon_nav_home_active.png',
    inactive: './lib/assets/images/icon_nav_home_inactive.png',
    size: 30,
    marginBottom: 4,
  },
  Calculator: {
    active: './lib/assets/images/icon_nav_calculator_active.png',
    inactive: './lib/assets/images/icon_nav_calculator_inactive.png',
    size: 30,
    marginBottom: 4,
  },
  Financial: {
    active: './lib/assets/images/icon_nav_finance_active.png',
    inactive: './lib/assets/images/icon_nav_finance_inactive.png',
    size: 35,
    marginBottom: 0,
  },
};

const Root = createNativeStackNavigator<RootStackParamList>();
const Tabs = createBottomTabNavigator<TabParamList>();

const LightTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: '#4CAF50',
    background: AppColors.white,
    card: AppColors.white,
  },
};

// The pages are drawn for a white ground with grey text: in dark mode the
// navigation chrome follows the system, the page ground stays white.
const NightTheme: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: AppColors.white, card: AppColors.white },
};

type AppShellProps = {
  state: _MyAppState;
  /** False while the splash screen still shows above the (empty) root page. */
  opened: boolean;
};

/**
 * The root navigator with its one home route. It mounts while the splash
 * still shows (the address is read then), and so does the tab shell: first
 * built hidden in idle time, then shown under the splash, hidden from
 * assistive technology and out of reach. Its pages start only once the app
 * opens, so nothing is asked for earlier, and opening costs little more than
 * taking the splash away.
 */
export function AppShell({ state, opened }: AppShellProps) {
  const scheme = useColorScheme();
  return (
    <NavigationContainer
      theme={scheme === 'dark' ? NightTheme : LightTheme}
      documentTitle={documentTitle}
      linking={pageLinking}
      onReady={() => {
        // The fonts are in and the first screen has mounted.
        launchScreen.hide();
        // The root route is the one reported; the tabs' own pages are not.
        reportScreenView(ROOT_ROUTE);
      }}
      onStateChange={(navState) => observeRootRoute(navState)}
    >
      <Root.Navigator screenOptions={{ headerShown: false }}>
        <Root.Screen name={ROOT_ROUTE}>
          {() => <ShellUnderSplash state={state} opened={opened} />}
        </Root.Screen>
      </Root.Navigator>
    </NavigationContainer>
  );
}

function ShellUnderSplash({ state, opened }: AppShellProps) {
  // Shown once built, in a transition, so the work of showing it (laying it
  // out, its effects) falls in the splash's wait rather than after it.
  const [shown, setShown] = useState(false);
  useEffect(() => startTransition(() => setShown(true)), []);
  const covered = !opened;
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    // Under the splash, out of the keyboard's reach too.
    const node = ref.current as unknown as { inert?: boolean } | null;
    if (Platform.OS === 'web' && node) node.inert = covered;
  }, [covered]);
  return (
    <View ref={ref} style={styles.shell} aria-hidden={covered}>
      <Activity mode={shown || opened ? 'visible' : 'hidden'}>
        <ShellOpenedContext.Provider value={opened}>
          <TabShell state={state} />
        </ShellOpenedContext.Provider>
      </Activity>
    </View>
  );
}

let lastRootRoute: string | undefined;

function reportScreenView(name: string): void {
  lastRootRoute = name;
  analytics.logScreenView(name);
}

/** A screen view whenever another route comes to the top of the root navigator. */
function observeRootRoute(navState: NavigationState | undefined): void {
  const name = navState?.routes[navState.index]?.name;
  if (name && name !== lastRootRoute) reportScreenView(name);
}

// On the web the tab navigator otherwise stacks the tabs it is not showing
// behind the current one, still laid out and painted; as screens they are
// taken out of the page (display: none, hidden) until shown.
if (Platform.OS === 'web') enableScreens(true);

// Memoised: opening the app changes only what reads whether it has opened.
const TabShell = memo(function TabShell({ state }: { state: _MyAppState }) {
  // The tab that opens first starts alone; the other two start right after
  // its first frame, so its start and its first requests do not wait for
  // pages nobody sees yet. As a transition, that yields to the first tab's
  // own updates as its answers come in.
  const [othersBuilt, setOthersBuilt] = useState(false);
  const buildOthers = useCallback(() => setOthersBuilt(true), []);

  return (
    <>
      <Tabs.Navigator
        initialRouteName={state._currentPageKey}
        backBehavior={TAB_BACK_BEHAVIOR}
        screenOptions={{ headerShown: false, lazy: false, animation: 'none' }}
        tabBar={(props) => <ShellTabBar {...props} shell={state} />}
      >
        {state._pageKeys.map((pageKey) => (
          <Tabs.Screen key={pageKey} name={pageKey}>
            {({ navigation }) => (
              <BuiltOnceDue
                due={othersBuilt || navigation.isFocused()}
                beforeOpening={tabItemOfPageKey[pageKey] === TabItem.home}
              >
                {_buildOffstageNavigator(state, pageKey)}
              </BuiltOnceDue>
            )}
          </Tabs.Screen>
        ))}
      </Tabs.Navigator>
      {/* After the navigator, so that the first tab's own first-frame work comes first. */}
      <AfterOpeningFrame onDue={buildOthers} />
    </>
  );
});

/** Once the app has opened, calls `onDue` in a transition after the next frame. */
function AfterOpeningFrame({ onDue }: { onDue: () => void }) {
  const opened = useContext(ShellOpenedContext);
  useEffect(() => {
    if (!opened) return;
    const frame = requestAnimationFrame(() => startTransition(onDue));
    return () => cancelAnimationFrame(frame);
  }, [opened, onDue]);
  return null;
}

/**
 * Its children started from the first render on which they are due, and for
 * good after that. Before, they are built hidden (in idle time, running no
 * effects), so starting them then costs little more than their effects. Only
 * a tab whose first page waits for the opening itself (Home) is shown under
 * the splash; the others, which start as they mount, wait for the opening.
 */
function BuiltOnceDue({
  due,
  beforeOpening,
  children,
}: {
  due: boolean;
  beforeOpening: boolean;
  children: React.ReactNode;
}) {
  const opened = useContext(ShellOpenedContext);
  const now = due && (opened || beforeOpening);
  const [built, setBuilt] = useState(now);
  if (!built && now) setBuilt(true);
  return <Activity mode={built || now ? 'visible' : 'hidden'}>{children}</Activity>;
}

/**
 * One tab's layer. The tab navigator keeps every layer mounted and shows only
 * the current one, so a tab's pages keep their state while others show.
 */
function _buildOffstageNavigator(state: _MyAppState, tabItem: PageKey) {
  return <TabNavigator navigatorKey={state._navigatorKeys[tabItem]} tabItem={tabItem} />;
}

function ShellTabBar({
  navigation,
  state: tabsState,
  shell: state,
}: BottomTabBarProps & { shell: _MyAppState }) {
  useNotifier(state);
  const s = useScale();
  const insets = useSafeAreaInsets();

  // Before paint, so the bar never shows the tab that was left.
  useLayoutEffect(() => state._followTab(tabsState.index), [state, tabsState.index]);

  useEffect(() => {
    state.attachTabs({ navigate: (name) => navigation.navigate(name) });
  }, [navigation, state]);

  return (
    <View>
      <MessageBarHost style={styles.messageBar} />
      <View style={[styles.bar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
        {state._pageKeys.map((pageKey, index) => {
          const selected = index === state._currentIndex;
          const icon = TAB_ICONS[pageKey];
          const label = tabName[tabItemOfPageKey[pageKey]];
          return (
            <Pressable
              key={pageKey}
              accessibilityRole="tab"
              accessibilityLabel={label}
              accessibilityState={{ selected }}
              aria-selected={selected}
              onPress={() => state._selectTab(pageKey, index)}
              style={styles.item}
            >
              <StandardImage
                testID={`tab-icon-${pageKey}-${selected ? 'active' : 'inactive'}`}
                path={selected ? icon.active : icon.inactive}
                width={icon.size}
                height={icon.size}
                style={{ marginBottom: icon.marginBottom }}
              />
              <Text
                numberOfLines={1}
                style={[
                  fontStyle('Kantumruy', false),
                  {
                    fontSize: s(selected ? 10 : 9),
                    color: selected ? AppColors.green : AppColors.tabInactive,
                  },
                ]}
              >
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
  bar: {
    flexDirection: 'row',
    backgroundColor: AppColors.white,
    paddingTop: 6,
    boxShadow: '0px -1px 6px rgba(0, 0, 0, 0.12)',
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 6 },
  messageBar: { position: 'absolute', left: 0, right: 0, bottom: '100%' },
});
