import { useNavigation, type NavigationProp } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useEffect, type ComponentType } from 'react';

import { PageErrorBoundary } from './components/page_error_boundary';
import type { Covid19Case } from './models/covid19_case';
import type { ExchangeRate } from './models/exchange_rate';
import { AboutScreen } from './screens/about_screen';
import { CalculatorScreen } from './screens/calculator_screen';
import { CovidDetailScreen } from './screens/covid_detail_screen';
import { FinancialScreen } from './screens/financial_screen';
import { HomeScreen } from './screens/home_screen';
import { RateListScreen } from './screens/rate_list_screen';
import type { PageKey } from './tab_item';
import { TabNavigatorHandle } from './shell_state';

/**
 * The pages a tab's stack can hold. Pushed pages get the models they show as
 * params, e.g. `navigation.push('RateList', { exchangeRate })`.
 */
export type TabStackParamList = {
  First: undefined;
  About: undefined;
  RateList: { exchangeRate: ExchangeRate };
  CovidDetail: { covid19Case: Covid19Case };
};

export type TabStackNavigation = NativeStackNavigationProp<TabStackParamList>;
export type TabStackScreenProps<K extends keyof TabStackParamList> = NativeStackScreenProps<
  TabStackParamList,
  K
>;

/** The navigation of the tab stack the caller's page lives in. */
export function useTabNavigation(): TabStackNavigation {
  return useNavigation<TabStackNavigation>();
}

/**
 * Pages pushed above a tab's first page. Each entry names the route and the
 * component; a page's own file adds it here when it lands.
 */
const PUSHED_PAGES: {
  name: Exclude<keyof TabStackParamList, 'First'>;
  component: ComponentType<any>;
}[] = [
  { name: 'About', component: AboutScreen },
  { name: 'RateList', component: RateListScreen },
  { name: 'CovidDetail', component: CovidDetailScreen },
];

export { TabNavigatorHandle };

const FIRST_PAGES: Record<PageKey, ComponentType> = {
  Home: HomeScreen,
  Calculator: CalculatorScreen,
  Financial: FinancialScreen,
};

const Stack = createNativeStackNavigator<TabStackParamList>();

type TabNavigatorProps = {
  navigatorKey: TabNavigatorHandle;
  tabItem: PageKey;
};

/** One tab's own stack of pages, starting at the tab's first page. */
export function TabNavigator({ navigatorKey, tabItem }: TabNavigatorProps) {
  const FirstPage = FIRST_PAGES[tabItem];
  return (
    <Stack.Navigator
      initialRouteName="First"
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: '#FFFFFF' } }}
      screenLayout={({ children }) => <PageErrorBoundary>{children}</PageErrorBoundary>}
    >
      <Stack.Screen name="First">
        {({ navigation }) => (
          <AttachHandle handle={navigatorKey} navigation={navigation}>
            <FirstPage />
          </AttachHandle>
        )}
      </Stack.Screen>
      {PUSHED_PAGES.map((page) => (
        <Stack.Screen key={page.name} name={page.name} component={page.component} />
      ))}
    </Stack.Navigator>
  );
}

function AttachHandle({
  handle,
  navigation,
  children,
}: {
  handle: TabNavigatorHandle;
  navigation: NavigationProp<TabStackParamList>;
  children: React.ReactNode;
}) {
  useEffect(() => handle.attach(navigation), [handle, navigation]);
  return children;
}
