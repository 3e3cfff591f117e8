// Registers the root host and starts the app. Phones register it at once
// (React Native runs the registered component right after the bundle loads);
// the web once start-up has attached the root (src/startup/register_root.web.ts).
import { logStartupFailure, main } from './src/main_prod';
import { launchScreen } from './src/platform/launch_screen';
import { RootHost } from './src/root_host';
import { afterLookUp } from './src/startup/look_up_settled';
import { nextTask } from './src/startup/next_task';
import { registerRoot } from './src/startup/register_root';
import { loadAppFonts } from './src/utils/fonts';

// The system's launch screen stays up until the app has drawn its first screen.
launchScreen.hold();
const registered = registerRoot(RootHost);
// The web fonts load once the splash's look-up has its answer, so setting
// them up does not hold up a quick one; a slow one is not waited for past
// this long, so the splash still shows in its own font.
const FONTS_AT_THE_LATEST_MS = 150;
afterLookUp(() => void loadAppFonts());
setTimeout(() => void loadAppFonts(), FONTS_AT_THE_LATEST_MS);
// The start itself in a task of its own on the web, apart from running this
// script and the toolkit's modules.
registered.then(nextTask).then(main).catch(logStartupFailure);
