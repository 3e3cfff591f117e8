// Phones open pages from kovela:// links, by the same addresses as the web
// build's pages ("kovela://calculator", "kovela://financial/about"). They keep
// no history of their own, and the back action has no handler in the shell.
import { linkingWith } from './linking';

/** The start of the app's links: app.config.ts's `scheme`. */
export const APP_LINK_PREFIX = 'kovela://';

/** How pages map to addresses: the one route list, under the app's scheme. */
export const pageLinking = linkingWith([APP_LINK_PREFIX]);

/** Tab switches are not steps of the back action. */
export const TAB_BACK_BEHAVIOR = 'none' as const;

/** The tabs' own router, unchanged. */
export const tabRouter = undefined;
