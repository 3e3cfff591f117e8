// The root: the splash screen and the gate, then the tab shell. This module
// and what it imports make up the start of the app; the shell and its pages
// come from a module that begins loading as soon as this one runs.
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

import { useApplicationState } from './application_state';
import { AppColors } from './components/colors';
import { DialogHost } from './components/dialog_host';
import { crashReporting } from './platform/crash_reporting';
import { systemChrome } from './platform/system_chrome';
import { SplashScreen } from './screens/splash_screen';
import { loadedShell, loadShell } from './shell_loader';
import { _MyAppState } from './shell_state';
import { useAppFonts } from './utils/fonts';
import { ScaleRoot } from './utils/scale';
import { Utils } from './utils/utils';

export { _MyAppState };


/** The root: the splash screen until the app may open, then the tab shell. */
export function MyApp() {
  const [state] = useState(() => new _MyAppState());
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
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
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

export default MyApp;

/**
 * The shell's module once loaded. If it cannot be loaded by the time the app
 * opens, the cannot-reach page says so, and its retry fetches it again.
 */
function useShell(opened: boolean) {
  const [shell, setShell] = useState(loadedShell);
  const [failed, setFailed] = useState(false);

  const load = useCallback(() => {
    loadShell().then(setShell, (error: unknown) => {
      const reported = error instanceof Error ? error : new Error(String(error));
      crashReporting.recordError(reported, reported.stack ?? '');
      setFailed(true);
    });
  }, []);

  // Fetch and run it right after the first frame, once the splash has sent
  // its look-up (its effect runs before this one): the request is then not
  // held up behind the shell's script, which loads during the splash wait.
  useEffect(() => {
    if (loadedShell()) return;
    const timer = setTimeout(load, 0);
    return () => clearTimeout(timer);
  }, [load]);

  const retry = useCallback(() => {
    setFailed(false);
    load();
  }, [load]);

  useEffect(() => {
    if (!opened || !failed) return;
    const page = Utils.showMaintenancePage(retry, 'unreachable');
    return () => page.close();
  }, [opened, failed, retry]);

  return shell;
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
