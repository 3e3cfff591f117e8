import { Activity, startTransition, useContext, useEffect, useState } from 'react';

import { ShellOpenedContext } from './shell_opened';

/**
 * Its children started from the first render on which they are due, and for
 * good after that; until then built hidden (in idle time, running no
 * effects). Only a tab whose first page itself waits for the opening (Home)
 * is shown under the splash; the others start as they mount, so they wait.
 */
export function BuiltOnceDue({
  due,
  beforeOpening,
  children,
}: {
  due: boolean;
  beforeOpening: boolean;
  children: React.ReactNode;
}) {
  const opened = useContext(ShellOpenedContext);
  const now = due && (opened || beforeOpening);
  const [built, setBuilt] = useState(now);
  if (!built && now) setBuilt(true);
  return <Activity mode={built || now ? 'visible' : 'hidden'}>{children}</Activity>;
}

/** Once the app has opened, calls `onDue` in a transition after the next frame. */
export function AfterOpeningFrame({ onDue }: { onDue: () => void }) {
  const opened = useContext(ShellOpenedContext);
  useEffect(() => {
    if (!opened) return;
    const frame = requestAnimationFrame(() => startTransition(onDue));
    return () => cancelAnimationFrame(frame);
  }, [opened, onDue]);
  return null;
}
