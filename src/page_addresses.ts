// Phones open on their first page and keep no addresses; the back action
// has no handler in the shell.
import type { LinkingOptions } from '@react-navigation/native';

/** How pages map to addresses: not at all. */
export const pageLinking: LinkingOptions<object> | undefined = undefined;

/** Tab switches are not steps of the back action. */
export const TAB_BACK_BEHAVIOR = 'none' as const;

/** The tabs' own router, unchanged. */
export const tabRouter = undefined;
