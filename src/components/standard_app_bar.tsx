import { useNavigationState } from '@react-navigation/native';
import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useTabNavigation, type TabStackNavigation } from '../navigation';
import { useAppWidth, useScale, type Scale } from '../utils/scale';
import { AppColors } from './colors';
import { StandardImage } from './standard_image';
import { StandardText } from './standard_text';
import { TouchableOpacity } from './touchable_opacity';

export const APP_BAR_LABELS = {
  about: 'អំពីកម្មវិធី',
  back: 'ទំព័រមុន',
  firstPage: 'ទំព័រដំបូង',
  loading: 'កំពុងផ្ទុក',
} as const;

const LOGO = './lib/assets/images/icon_logo_riel_white.png';
const LOADING = './lib/assets/images/icon_loading_appbar.gif';
const INFO = './lib/assets/images/icon_info_white.png';
const BACK_ARROW = './lib/assets/images/icon_arrow_left_white.png';

export type StandardAppBarProps = {
  /** Hides the information button (the About page itself). */
  hideRightButton?: boolean;
  /** Shows the loading picture in place of the logo. */
  isLoading?: boolean;
  /** Runs when the information button is tapped. */
  rightButtonOnPressed?: () => void;
};

/**
 * The green title bar. At the root of a tab's stack it shows the app name;
 * on a page pushed above the root it shows a back button, and its logo
 * returns to the root.
 */
export function StandardAppBar({
  hideRightButton = false,
  isLoading = false,
  rightButtonOnPressed,
}: StandardAppBarProps) {
  const s = useScale();
  const screenWidth = useAppWidth();
  const navigation = useTabNavigation();
  // The stack this page lives in, not its parents: the tab bar could also "go back".
  const canGoBack = useNavigationState((state) => state.index > 0);
  // The app paints the status strip, as tall as the top inset, over the bar: where the
  // inset is taller than the bar's room for it, the bar grows so that its row stays below.
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const paddingTop = Math.max(s(45), topInset);

  const infoButton = hideRightButton ? null : (
    <TouchableOpacity
      accessibilityLabel={APP_BAR_LABELS.about}
      onPress={() => rightButtonOnPressed?.()}
      hitSlop={8}
    >
      <StandardImage path={INFO} height={s(27)} width={s(27)} />
    </TouchableOpacity>
  );
  // The logo is decoration; the loading picture tells that data is on its way.
  const logo = (
    <StandardImage
      path={isLoading ? LOADING : LOGO}
      height={s(27)}
      width={s(27)}
      accessibilityLabel={isLoading ? APP_BAR_LABELS.loading : undefined}
    />
  );

  return (
    <View
      testID="standard-app-bar"
      style={{
        height: s(87) - s(45) + paddingTop,
        paddingTop,
        backgroundColor: AppColors.green,
        justifyContent: 'flex-end',
      }}
    >
      <View style={{ flex: 1, justifyContent: 'space-between' }}>
        <View style={{ paddingHorizontal: s(15) }}>
          {canGoBack
            ? buildBarWithBackButton(s, navigation, logo, infoButton)
            : buildHomeBar(screenWidth, s, logo, infoButton)}
        </View>
        <View style={[styles.divider, { marginTop: s(10) }]} />
      </View>
    </View>
  );
}

/** What the home bar and the back bar expect, should a page need it. */
StandardAppBar.preferredHeight = 60;

function buildHomeBar(
  screenWidth: number,
  s: Scale,
  logo: React.ReactNode,
  infoButton: React.ReactNode,
) {
  return (
    <View
      testID="app-bar-home"
      style={{ flexDirection: 'row', justifyContent: 'center', alignItems: 'flex-end' }}
    >
      <View style={{ width: screenWidth * 0.3 }}>
        <StandardText text="Kovela" fontSize={s(16)} isBold textColor={AppColors.white} />
      </View>
      <View style={{ flex: 1, alignItems: 'center' }}>{logo}</View>
      <View
        style={{
          width: screenWidth * 0.3,
          alignItems: 'flex-end',
          justifyContent: 'center',
          alignSelf: 'stretch',
        }}
      >
        {infoButton}
      </View>
    </View>
  );
}

function buildBarWithBackButton(
  s: Scale,
  navigation: TabStackNavigation,
  logo: React.ReactNode,
  infoButton: React.ReactNode,
) {
  return (
    <View testID="app-bar-back" style={{ justifyContent: 'center' }}>
      {/* As tall as the information button even where it is hidden, so the bar never moves up. */}
      <View
        style={{
          flexDirection: 'row',
          justifyContent: 'space-between',
          alignItems: 'center',
          minHeight: s(27),
        }}
      >
        <TouchableOpacity
          accessibilityLabel={APP_BAR_LABELS.back}
          onPress={() => navigation.goBack()}
        >
          <View style={{ flexDirection: 'row', alignItems: 'center' }}>
            <StandardImage path={BACK_ARROW} height={s(15)} width={s(17)} />
            <StandardText
              text={APP_BAR_LABELS.back}
              fontSize={s(16)}
              isBold
              textColor={AppColors.white}
              margin={{ left: s(4) }}
            />
          </View>
        </TouchableOpacity>
        {infoButton}
      </View>
      <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="box-none">
        <TouchableOpacity
          accessibilityLabel={APP_BAR_LABELS.firstPage}
          onPress={() => navigation.popToTop()}
        >
          {logo}
        </TouchableOpacity>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  divider: {
    height: 1,
    backgroundColor: AppColors.divider,
    boxShadow: '1px 1px 5px 1px rgba(158, 158, 158, 0.2)',
  },
});
