// Phones have no keyboard focus to take away: aria-hidden and the splash
// covering the shell are enough (the web's is out_of_reach.web.ts).

/** Nothing to do on phones. */
export function keepOutOfReach(_node: unknown, _covered: boolean): void {}
