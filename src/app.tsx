// The root: the splash screen and the gate, then the tab shell. On the web
// this module and what it imports make up the start chunk; the shell comes
// later (src/startup/README.md).
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApplicationState } from './application_state';
import { AppColors } from './components/colors';
import { DialogHost } from './components/dialog_host';
import { _MyAppState } from './navigation/shell_state';
import { systemChrome } from './platform/system_chrome';
import { SplashScreen } from './screens/splash_screen';
import { initialSafeAreaMetrics } from './startup/initial_metrics';
import { useShell } from './startup/shell_loader';
import { useAppFonts } from './utils/fonts';
import { ScaleRoot } from './utils/scale';

export { _MyAppState };

/** The root: the splash screen until the app may open, then the tab shell. */
export function MyApp() {
  const [state] = useState(() => new _MyAppState());
  // Known before the first render, so the splash is drawn in it.
  const [safeArea] = useState(initialSafeAreaMetrics);
  const fontsReady = useAppFonts();
  const opened = !useApplicationState().isDisplaySplashscreen;
  const shell = useShell(opened);

  useEffect(() => {
    systemChrome.lockPortrait();
    systemChrome.setLightStatusBarIcons();
  }, []);

  // The splash stays until the shell can take its place, and is never
  // mounted a second time. It mounts at once, so its look-up starts without
  // waiting for the fonts (it draws nothing until they are in).
  const showSplash = !(opened && shell);
  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      <ScaleRoot style={{ backgroundColor: AppColors.white }}>
        {fontsReady && shell ? <shell.AppShell state={state} opened={opened} /> : null}
        {showSplash ? (
          <View style={StyleSheet.absoluteFill}>
            <SplashScreen />
          </View>
        ) : null}
        <DialogHost />
        <StatusBarBackground />
      </ScaleRoot>
    </SafeAreaProvider>
  );
}

/** The phone draws edge to edge: paint the status bar's strip green behind its light icons. */
function StatusBarBackground() {
  const insets = useSafeAreaInsets();
  if (insets.top <= 0) return null;
  return <View pointerEvents="none" style={[styles.statusBar, { height: insets.top }]} />;
}

const styles = StyleSheet.create({
  statusBar: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: AppColors.green },
});
