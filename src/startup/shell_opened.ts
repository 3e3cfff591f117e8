import { createContext } from 'react';

/**
 * Whether the app has opened: false while the shell is drawn under the
 * splash. Pages start only once it is true; outside a shell, at once.
 */
export const ShellOpenedContext = createContext(true);
