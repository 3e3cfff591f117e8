import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CaptureBoundary } from '../components/capture_boundary';
import { AppColors } from '../components/colors';
import { RefreshableList } from '../components/refreshable_list';
import { StandardAppBar } from '../components/standard_app_bar';
import { useTabNavigation } from '../navigation/navigation';
import { systemChrome } from '../platform/system_chrome';
import { DrawnInTurn, PageStartWhenDue } from '../startup/tab_starts';
import { useScale } from '../utils/scale';
import { useNotifierFields } from '../utils/use_notifier';
import { CovidInfoSection } from './home/covid_info_section';
import { HighlightCard, HighlightRateSection } from './home/highlight_rate_section';
import {
  _HomeScreenState,
  type HomeScreenDeps,
  type HomeNavigation,
} from './home/home_screen_state';
import { MoneyExchangeCalculator } from './home/money_exchange_calculator';
import { WelcomeTitleSection } from './home/welcome_title_section';

export type HomeScreenProps = {
  /** Tests hand in their own services; the app uses the real ones. */
  deps?: Partial<HomeScreenDeps>;
};

/**
 * The Home tab's first page: greeting, rate banner, converter, and the COVID
 * card over the foot of the list. Its behaviour lives in `_HomeScreenState`.
 */
export function HomeScreen({ deps }: HomeScreenProps = {}) {
  const [state] = useState(() => new _HomeScreenState(deps));
  // The page itself is rebuilt for its layout alone; each section and the app bar
  // follow their own fields, so an answer rebuilds only what it changes.
  useNotifierFields(state, pageFields);
  const navigation = useTabNavigation();
  const s = useScale();
  const window = useWindowDimensions();

  const homeNavigation = useMemo<HomeNavigation>(
    () => ({
      openRateList: (exchangeRate) => navigation.push('RateList', { exchangeRate }),
      openAbout: () => navigation.push('About'),
      openCovidDetail: (covid19Case) => navigation.push('CovidDetail', { covid19Case }),
    }),
    [navigation],
  );

  useEffect(() => {
    state.attachNavigation(homeNavigation);
  }, [state, homeNavigation]);

  useEffect(() => {
    systemChrome.setLightStatusBarIcons();
  }, []);

  const items: ReactNode[] = [
    <WelcomeTitleSection key="welcome" />,
    <HighlightRateSection key="banner" state={state} />,
    // Drawn a turn after the rest, so that showing the page is not one long task.
    <DrawnInTurn key="converter" part={1}>
      <MoneyExchangeCalculator state={state} />
    </DrawnInTurn>,
  ];
  if (state._isCapturing) {
    items.push(
      <View key="capture" style={{ paddingTop: s(100) }}>
        <CaptureBoundary boundaryRef={state._shareCardKey}>
          <HighlightCard state={state} isCapture />
        </CaptureBoundary>
      </View>,
    );
  }

  return (
    <View style={styles.page}>
      <HomeAppBar state={state} />
      {/* A tap that no control takes closes the keyboard. */}
      <Pressable style={styles.body} onPress={state._unfocusAll} accessible={false}>
        <SafeAreaView edges={['left', 'right']} style={styles.body}>
          <View style={styles.body}>
            {/* The stack stops at the body's foot, so the list's box does too. */}
            <View
              style={{
                height: Math.max(0, window.height - state._covidSectionHeight),
                maxHeight: '100%',
              }}
            >
              <RefreshableList
                testID="home-list"
                controller={state._refreshController}
                onRefresh={state._onRefresh}
                scrollRef={state._scrollController}
              >
                {items}
              </RefreshableList>
            </View>
            <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
              {state._isEditingAmount ? (
                <View />
              ) : (
                <DrawnInTurn part={1}>
                  <CovidInfoSection state={state} />
                </DrawnInTurn>
              )}
            </View>
          </View>
        </SafeAreaView>
      </Pressable>
      <PageStartWhenDue state={state} />
    </View>
  );
}

function pageFields(state: _HomeScreenState): readonly unknown[] {
  return [state._isCapturing, state._covidSectionHeight, state._isEditingAmount];
}

/** The app bar, rebuilt when the loading picture comes and goes. */
function HomeAppBar({ state }: { state: _HomeScreenState }) {
  useNotifierFields(state, loadingField);
  return (
    <StandardAppBar
      isLoading={state._isLoading}
      rightButtonOnPressed={() => state.navigation?.openAbout()}
    />
  );
}

function loadingField(state: _HomeScreenState): readonly unknown[] {
  return [state._isLoading];
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  body: { flex: 1 },
});
