import { useNavigation } from '@react-navigation/native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

import type { Covid19Case } from './models/covid19_case';
import type { ExchangeRate } from './models/exchange_rate';

// The tab stacks' pages and how a page reaches its own stack. Apart from the
// navigator itself, so that the pages it holds can use them without
// importing it back.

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
