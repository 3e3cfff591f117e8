import { createContext } from 'react';

/**
 * Whether the app has opened: false while the tab shell is already drawn,
 * ready, under the splash screen. Pages start (log their start, send their
 * first requests) only once it is true. Outside a shell they start at once.
 */
export const ShellOpenedContext = createContext(true);
