import { Activity, createContext, startTransition, useContext, useEffect, useState } from 'react';

import { ShellOpenedContext } from './shell_opened';

/** True from the first render on which `now` is, and for good after that. */
function useOnceTrue(now: boolean): boolean {
  const [was, setWas] = useState(now);
  if (!was && now) setWas(true);
  return was || now;
}

/**
 * How many of its parts (`DrawnInTurn`) a page may draw: the shell draws the
 * first tab's a frame apart, under the splash; elsewhere all at once.
 */
const PartsDrawnContext = createContext(Number.POSITIVE_INFINITY);

/**
 * A part of a page that is drawn in its turn (1 after the rest of the page,
 * and so on), so that showing a large page is not one long task; hidden, and
 * running no effects, until then. Once drawn it stays.
 */
export function DrawnInTurn({ part, children }: { part: number; children: React.ReactNode }) {
  const drawn = useOnceTrue(useContext(PartsDrawnContext) >= part);
  return <Activity mode={drawn ? 'visible' : 'hidden'}>{children}</Activity>;
}

/**
 * One tab's layer: built hidden (in idle time, running no effects) until it
 * is due to be built, then shown. Its pages start only once it is due to
 * start and the app has opened, and stay started; so a tab can be drawn
 * under the splash long before its start.
 */
export function TabLayerGate({
  built,
  partsDrawn,
  startsDue,
  children,
}: {
  built: boolean;
  partsDrawn: number;
  startsDue: boolean;
  children: React.ReactNode;
}) {
  const opened = useContext(ShellOpenedContext);
  const shown = useOnceTrue(built);
  const started = useOnceTrue(startsDue && opened);
  return (
    <Activity mode={shown ? 'visible' : 'hidden'}>
      <PartsDrawnContext.Provider value={partsDrawn}>
        <ShellOpenedContext.Provider value={started}>{children}</ShellOpenedContext.Provider>
      </PartsDrawnContext.Provider>
    </Activity>
  );
}

/** What a page does at its start, at its first drawn frame, and at its end. */
export type PageStart = {
  initState(): void;
  didDrawFirstFrame?(): void;
  dispose?(): void;
};

/** A page's start, once its tab's pages may start, and its end as it goes. */
export function PageStartWhenDue({ state }: { state: PageStart }) {
  const due = useContext(ShellOpenedContext);
  useEffect(() => {
    if (!due) return;
    state.initState();
    // Effects run once the first frame is committed; the next animation frame is after it is drawn.
    const frame = requestAnimationFrame(() => state.didDrawFirstFrame?.());
    return () => {
      cancelAnimationFrame(frame);
      state.dispose?.();
    };
  }, [state, due]);
  return null;
}

/**
 * Calls `onDue` in a transition after the next frame: with `afterOpening`,
 * the next frame once the app has opened.
 */
export function AfterFrame({ onDue, afterOpening }: { onDue: () => void; afterOpening: boolean }) {
  const opened = useContext(ShellOpenedContext);
  const waits = afterOpening && !opened;
  useEffect(() => {
    if (waits) return;
    const frame = requestAnimationFrame(() => startTransition(onDue));
    return () => cancelAnimationFrame(frame);
  }, [waits, onDue]);
  return null;
}
