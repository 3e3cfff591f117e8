/*
 * Draws one tab as a native stack of its own. The tab's key picks the first page, while the same
 * pushed pages are registered in every tab's stack. The first page is wrapped so that, once
 * mounted, it gives the stack's navigation object to the handle passed in; through that handle,
 * code outside the stack can read its depth or pop it.
 */
import type { NavigationProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, type ComponentType } from 'react';

import { AppColors } from './components/colors';
import { PageErrorBoundary } from './components/page_error_boundary';
import type { TabStackParamList } from './navigation/navigation';
import { pageTitle, type PageKey } from './navigation/routes';
import type { TabNavigatorHandle } from './navigation/shell_state';
import { AboutScreen } from './screens/about_screen';
import { CalculatorScreen } from './screens/calculator_screen';
import { CovidDetailScreen } from './screens/covid_detail_screen';
import { FinancialScreen } from './screens/financial_screen';
import { HomeScreen } from './screens/home_screen';
import { RateListScreen } from './screens/rate_list_screen';

/**
 * Pages pushed above a tab's first page, each route with its component.
 */
const PUSHED_PAGES: {
  /**
   * 'First' is excluded because it is registered apart, through a render callback that also has to
   * connect the handle.
   */
  name: Exclude<keyof TabStackParamList, 'First'>;
  component: ComponentType<any>;
}[] = [
  { name: 'About', component: AboutScreen },
  { name: 'RateList', component: RateListScreen },
  { name: 'CovidDetail', component: CovidDetailScreen },
];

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
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: AppColors.white } }}
      screenLayout={({ children }) => <PageErrorBoundary>{children}</PageErrorBoundary>}
    >
      <Stack.Screen name="First" options={{ title: pageTitle(tabItem, 'First') }}>
        {({ navigation }) => (
          <AttachHandle handle={navigatorKey} navigation={navigation}>
            <FirstPage />
          </AttachHandle>
        )}
      </Stack.Screen>
      {PUSHED_PAGES.map((page) => (
        <Stack.Screen
          key={page.name}
          name={page.name}
          component={page.component}
          options={{ title: pageTitle(tabItem, page.name) }}
        />
      ))}
    </Stack.Navigator>
  );
}

/**
 * A component of its own because the effect needs one to belong to, and the First screen's render
 * callback is a plain function.
 */
function AttachHandle({
  handle,
  navigation,
  children,
}: {
  handle: TabNavigatorHandle;
  navigation: NavigationProp<TabStackParamList>;
  children: React.ReactNode;
}) {
  // The function returned by attach becomes the effect's cleanup, so unmounting or a changed
  // handle or navigation detaches the old one. Keep the implicit return, or the handle would go on
  // holding a dead stack.
  useEffect(() => handle.attach(navigation), [handle, navigation]);
  return children;
}
