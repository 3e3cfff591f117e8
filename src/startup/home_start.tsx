import { useContext, useEffect } from 'react';

import { ShellOpenedContext } from './shell_opened';

/** What a page does at its start, at its first drawn frame and at its end. */
export type PageStart = {
  initState(): void;
  didDrawFirstFrame(): void;
  dispose(): void;
};

/** Home's start, once it is on screen and the app has opened. */
export function HomeStart({ state }: { state: PageStart }) {
  const opened = useContext(ShellOpenedContext);
  useEffect(() => {
    if (!opened) return;
    state.initState();
    // Effects run once the first frame is committed; the next animation frame is after it is drawn.
    const frame = requestAnimationFrame(() => state.didDrawFirstFrame());
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state, opened]);
  return null;
}
