import { startTransition, useEffect, useLayoutEffect, useState } from 'react';
import { View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useApplicationState } from '../application_state';
import { AppColors } from '../components/colors';
import { GateImage } from '../components/gate_image';
import { StandardText } from '../components/standard_text';
import { AppSettingService } from '../services/app_setting.service';
import { removeHtmlSplash } from '../startup/html_splash';
import { useAppFonts } from '../utils/fonts';
import { useScale } from '../utils/scale';
import {
  _SplashScreenState,
  LOOKUP_TIMEOUT_MS,
  type AppSettingSource,
} from './splash/splash_screen_state';

/** What the loading animation says to a screen reader. */
export const SPLASH_LOADING_LABEL = 'កំពុងផ្ទុក';

type SplashScreenProps = {
  /** Tests hand in their own; the app makes a real one. */
  appSettingService?: AppSettingSource;
};

/** The first page of every run: the app's name under a loading animation. */
export function SplashScreen({ appSettingService }: SplashScreenProps) {
  const applicationState = useApplicationState();
  const [state] = useState(() => {
    const splash = new _SplashScreenState({
      // The request itself gives up with the gate, so a retry is not queued
      // behind a look-up that still hangs.
      appSettingService:
        appSettingService ?? new AppSettingService({ timeoutMs: LOOKUP_TIMEOUT_MS }),
      applicationState,
    });
    // The request leaves now, while the rest of the first screen is still
    // being built; the gate itself starts as the page mounts.
    splash.beginLookUp();
    return splash;
  });

  // The look-up starts at once; the page is drawn once the fonts are in, so
  // the name never shows in a stand-in font.
  const fontsReady = useAppFonts();
  // Its content in a render of its own, right after the first: the first
  // screen's render is then shorter, and the look-up's answer is not held
  // behind it. Until then the launch screen (the page's own splash on the
  // web) shows the same picture.
  const [contentDue, setContentDue] = useState(false);
  useEffect(() => startTransition(() => setContentDue(true)), []);

  // A layout effect, so that the gate takes the answer before the first frame
  // is painted rather than after it: the 1.8 s wait starts from the answer.
  useLayoutEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  return (
    <SafeAreaView style={{ flex: 1, backgroundColor: AppColors.white }} testID="splash-screen">
      {fontsReady && contentDue ? <SplashContent /> : null}
    </SafeAreaView>
  );
}

function SplashContent() {
  const s = useScale();
  return (
    <View style={{ alignItems: 'center' }}>
      <View style={{ height: s(250) }} />
      <GateImage
        path="./lib/assets/images/loading_splash_screen.gif"
        height={s(70)}
        width={s(70)}
        accessibilityLabel={SPLASH_LOADING_LABEL}
        onLoadEnd={removeHtmlSplash}
      />
      <View style={{ height: s(4) }} />
      <StandardText text="Kovela" isBold fontSize={s(16)} textColor={AppColors.text} />
    </View>
  );
}
