import { useNavigation, type NavigatorScreenParams } from '@react-navigation/native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

import type { PageKey, ROOT_ROUTE, STACK_ROUTES, StackRoute } from './routes';

// The navigators' param lists, as the route list declares them, and how a
// page reaches its own stack. Apart from the navigator itself, so that the
// pages it holds can use them without importing it back.

type ParamsOf<Route> = Route extends StackRoute<infer Params> ? Params : never;

/**
 * The pages a tab's stack can hold. Pushed pages get the models they show as
 * params, e.g. `navigation.push('RateList', { exchangeRate })`.
 */
export type TabStackParamList = {
  [Name in keyof typeof STACK_ROUTES]: ParamsOf<(typeof STACK_ROUTES)[Name]>;
};

/** The tab navigator's routes, each holding its tab's stack. */
export type TabParamList = Record<PageKey, NavigatorScreenParams<TabStackParamList> | undefined>;

/** The root navigator's one route, holding the tabs. */
export type RootStackParamList = Record<
  typeof ROOT_ROUTE,
  NavigatorScreenParams<TabParamList> | undefined
>;

declare global {
  namespace ReactNavigation {
    // So that `useNavigation()` without a type knows every route of the app.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

export type TabStackNavigation = NativeStackNavigationProp<TabStackParamList>;
export type TabStackScreenProps<K extends keyof TabStackParamList> = NativeStackScreenProps<
  TabStackParamList,
  K
>;

/** The navigation of the tab stack the caller's page lives in. */
export function useTabNavigation(): TabStackNavigation {
  return useNavigation<TabStackNavigation>();
}
