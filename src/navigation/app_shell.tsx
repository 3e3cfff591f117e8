// The navigation and the tab shell with every page: on the web a chunk of its
// own, fetched while the splash waits (src/startup/README.md).
import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type NavigationState,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, useColorScheme, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../components/colors';
import { MessageBarHost } from '../components/message_bar';
import { StandardImage } from '../components/standard_image';
import { analytics } from '../platform/analytics';
import { launchScreen } from '../platform/launch_screen';
import { ShellUnderSplash } from '../startup/shell_under_splash';
import { AfterFrame, TabLayerGate } from '../startup/tab_starts';
import { tabName } from '../tab_item';
import { TabNavigator } from '../tab_navigator';
import { fontStyle } from '../utils/fonts';
import { useScale } from '../utils/scale';
import { useNotifier } from '../utils/use_notifier';
import { takeHiddenTabsOutOfPage } from './hidden_tabs';
import type { RootStackParamList, TabParamList } from './navigation';
import { pageLinking, TAB_BACK_BEHAVIOR, tabRouter } from './page_addresses';
import { documentTitle, ROOT_ROUTE, TAB_ROUTES, tabItemOfPageKey, type PageKey } from './routes';
import type { _MyAppState } from './shell_state';

const Root = createNativeStackNavigator<RootStackParamList>();
const Tabs = createBottomTabNavigator<TabParamList>();

const LightTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: AppColors.themeGreen,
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
 * still shows (the address is read then), with the tab shell under the
 * splash until the app opens (src/startup/README.md).
 */
export function AppShell({ state, opened }: AppShellProps) {
  prepareShell();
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
          {() => (
            <ShellUnderSplash opened={opened}>
              <TabShell state={state} />
            </ShellUnderSplash>
          )}
        </Root.Screen>
      </Root.Navigator>
    </NavigationContainer>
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

let prepared = false;

/**
 * What the navigators need before their first render: on the web the tabs
 * not shown are taken out of the page. The web's loader calls it in a task
 * of its own, since it loads react-native-screens; the shell calls it too.
 */
export function prepareShell(): void {
  if (prepared) return;
  prepared = true;
  takeHiddenTabsOutOfPage();
}

/** The shell's last step of building: the first tab's two parts, then the others. */
const LAST_STEP = 3;

// Memoised: opening the app changes only what reads whether it has opened.
const TabShell = memo(function TabShell({ state }: { state: _MyAppState }) {
  // Built in steps a frame apart, each a transition of its own, so that no
  // one commit is long and all three tabs are drawn while the splash still
  // waits: the navigators and the bar, then the tab that shows first, part
  // by part, then the other two. The first tab starts at the opening, the
  // other two right after its first frame, so its start and its first
  // requests do not wait for pages nobody sees yet.
  const [steps, setSteps] = useState(0);
  const [othersStart, setOthersStart] = useState(false);
  const buildNext = useCallback(() => setSteps((done) => done + 1), []);
  const startOthers = useCallback(() => setOthersStart(true), []);

  return (
    <>
      <Tabs.Navigator
        initialRouteName={state._currentPageKey}
        backBehavior={TAB_BACK_BEHAVIOR}
        UNSTABLE_router={tabRouter}
        screenOptions={{ headerShown: false, lazy: false, animation: 'none' }}
        tabBar={(props) => <ShellTabBar {...props} shell={state} />}
      >
        {state._pageKeys.map((pageKey) => (
          <Tabs.Screen key={pageKey} name={pageKey}>
            {({ navigation }) => {
              const first = navigation.isFocused();
              return (
                <TabLayer
                  state={state}
                  pageKey={pageKey}
                  built={steps >= (first ? 1 : LAST_STEP)}
                  partsDrawn={first ? steps - 1 : Number.POSITIVE_INFINITY}
                  startsDue={othersStart || first}
                />
              );
            }}
          </Tabs.Screen>
        ))}
      </Tabs.Navigator>
      {/* After the navigator, so that the first tab's own first-frame work comes first. */}
      {steps < LAST_STEP && <AfterFrame key={steps} onDue={buildNext} afterOpening={false} />}
      <AfterFrame onDue={startOthers} afterOpening />
    </>
  );
});

/**
 * One tab's layer, built and started when due. Its navigator is made once,
 * so that becoming due re-renders only what reads it.
 */
const TabLayer = memo(function TabLayer({
  state,
  pageKey,
  built,
  partsDrawn,
  startsDue,
}: {
  state: _MyAppState;
  pageKey: PageKey;
  built: boolean;
  partsDrawn: number;
  startsDue: boolean;
}) {
  const navigator = useMemo(() => _buildOffstageNavigator(state, pageKey), [state, pageKey]);
  return (
    <TabLayerGate built={built} partsDrawn={partsDrawn} startsDue={startsDue}>
      {navigator}
    </TabLayerGate>
  );
});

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
          const { icon } = TAB_ROUTES[pageKey];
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
                path={`./lib/assets/images/${selected ? icon.active : icon.inactive}`}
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
  bar: {
    flexDirection: 'row',
    backgroundColor: AppColors.white,
    paddingTop: 6,
    boxShadow: '0px -1px 6px rgba(0, 0, 0, 0.12)',
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 6 },
  messageBar: { position: 'absolute', left: 0, right: 0, bottom: '100%' },
});
