import { Activity, startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { keepOutOfReach } from './out_of_reach';
import { ShellOpenedContext } from './shell_opened';

/**
 * The tab shell, built hidden in idle time, then shown under the splash
 * (hidden from assistive technology and out of reach) until the app opens.
 */
export function ShellUnderSplash({
  opened,
  children,
}: {
  opened: boolean;
  children: React.ReactNode;
}) {
  // Shown once built, in a transition, so the work of showing it (laying it
  // out, its effects) falls in the splash's wait rather than after it.
  const [shown, setShown] = useState(false);
  useEffect(() => startTransition(() => setShown(true)), []);
  const covered = !opened;
  const ref = useRef<View>(null);
  useLayoutEffect(() => keepOutOfReach(ref.current, covered), [covered]);
  return (
    <View ref={ref} style={styles.shell} aria-hidden={covered}>
      <Activity mode={shown || opened ? 'visible' : 'hidden'}>
        <ShellOpenedContext.Provider value={opened}>{children}</ShellOpenedContext.Provider>
      </Activity>
    </View>
  );
}

const styles = StyleSheet.create({ shell: { flex: 1 } });
