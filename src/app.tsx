import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type NavigationState,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, useColorScheme, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

import { useApplicationState } from './application_state';
import { AppColors } from './components/colors';
import { DialogHost } from './components/dialog_host';
import { MessageBarHost } from './components/message_bar';
import { StandardImage } from './components/standard_image';
import { analytics } from './platform/analytics';
import { launchScreen } from './platform/launch_screen';
import { systemChrome } from './platform/system_chrome';
import { SplashScreen } from './screens/splash_screen';
import { PAGE_KEYS, tabItemOfPageKey, tabName, type PageKey } from './tab_item';
import { TabNavigator, TabNavigatorHandle } from './tab_navigator';
import { fontStyle, useAppFonts } from './utils/fonts';
import { Notifier } from './utils/notifier';
import { ScaleRoot, useScale } from './utils/scale';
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

type TabsNavigation = { navigate(name: PageKey): void };

/** The shell's state: which tab shows, and a handle on each tab's stack. */
export class _MyAppState extends Notifier {
  readonly _pageKeys: readonly PageKey[] = PAGE_KEYS;
  readonly _navigatorKeys: Record<PageKey, TabNavigatorHandle> = {
    Home: new TabNavigatorHandle(),
    Calculator: new TabNavigatorHandle(),
    Financial: new TabNavigatorHandle(),
  };
  private _currentPageKeyValue: PageKey = 'Home';
  private _currentIndexValue = 0;
  private _tabs: TabsNavigation | null = null;

  get _currentPageKey(): PageKey {
    return this._currentPageKeyValue;
  }

  get _currentIndex(): number {
    return this._currentIndexValue;
  }

  attachTabs(tabs: TabsNavigation): void {
    this._tabs = tabs;
  }

  /** The bar's tap: the current tab returns to its first page, another tab comes to the front. */
  _selectTab(tabItem: PageKey, index: number): void {
    if (tabItem === this._currentPageKeyValue) {
      this._navigatorKeys[tabItem].popToFirst();
      return;
    }
    const pageKey = this._pageKeys[index];
    if (!pageKey) return;
    this._currentPageKeyValue = pageKey;
    this._currentIndexValue = index;
    this._tabs?.navigate(pageKey);
    this.notifyListeners();
  }
}

const Root = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

/** The route the root navigator holds; the tabs' own pages are not reported. */
const HOME_ROUTE = '/';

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

/** The root: the splash screen until the app may open, then the tab shell. */
export function MyApp() {
  const [state] = useState(() => new _MyAppState());
  const fontsReady = useAppFonts();
  const scheme = useColorScheme();

  useEffect(() => {
    systemChrome.lockPortrait();
    systemChrome.setLightStatusBarIcons();
  }, []);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <ScaleRoot style={{ backgroundColor: AppColors.white }}>
        {fontsReady ? (
          <NavigationContainer
            theme={scheme === 'dark' ? NightTheme : LightTheme}
            documentTitle={{ enabled: false }}
            onReady={() => {
              // The fonts are in and the first screen has mounted.
              launchScreen.hide();
              reportScreenView(HOME_ROUTE);
            }}
            onStateChange={(navState) => observeRootRoute(navState)}
          >
            <Root.Navigator screenOptions={{ headerShown: false }}>
              <Root.Screen name={HOME_ROUTE}>{() => <HomePage state={state} />}</Root.Screen>
            </Root.Navigator>
          </NavigationContainer>
        ) : null}
        <DialogHost />
        <StatusBarBackground />
      </ScaleRoot>
    </SafeAreaProvider>
  );
}

export default MyApp;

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

function HomePage({ state }: { state: _MyAppState }) {
  const appState = useApplicationState();
  return appState.isDisplaySplashscreen ? <SplashScreen /> : <TabShell state={state} />;
}

function TabShell({ state }: { state: _MyAppState }) {
  return (
    <Tabs.Navigator
      initialRouteName={state._currentPageKey}
      backBehavior="none"
      screenOptions={{ headerShown: false, lazy: false, animation: 'none' }}
      tabBar={(props) => <ShellTabBar {...props} shell={state} />}
    >
      {state._pageKeys.map((pageKey) => (
        <Tabs.Screen key={pageKey} name={pageKey}>
          {() => _buildOffstageNavigator(state, pageKey)}
        </Tabs.Screen>
      ))}
    </Tabs.Navigator>
  );
}

/**
 * One tab's layer. The tab navigator keeps every layer mounted and shows only
 * the current one, so a tab's pages keep their state while others show.
 */
function _buildOffstageNavigator(state: _MyAppState, tabItem: PageKey) {
  return <TabNavigator navigatorKey={state._navigatorKeys[tabItem]} tabItem={tabItem} />;
}

function ShellTabBar({ navigation, shell: state }: BottomTabBarProps & { shell: _MyAppState }) {
  useNotifier(state);
  const s = useScale();
  const insets = useSafeAreaInsets();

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

/** The phone draws edge to edge: paint the status bar's strip green behind its light icons. */
function StatusBarBackground() {
  const insets = useSafeAreaInsets();
  if (insets.top <= 0) return null;
  return <View pointerEvents="none" style={[styles.statusBar, { height: insets.top }]} />;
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
  statusBar: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: AppColors.green },
});
