import { describe, expect, it, jest } from '@jest/globals';
import { render, screen, waitFor, within } from '@testing-library/react-native';

import { MyApp } from './app';
import { ApplicationStateProvider } from './application_state';
import { fakeLaunchScreen } from './platform/launch_screen/fake';
import { useAppFonts } from './utils/fonts';

jest.mock('./utils/fonts', () => ({
  ...jest.requireActual<object>('./utils/fonts'),
  useAppFonts: jest.fn(() => false),
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
// The gate never answers, so the first screen stays on.
jest.mock('./services/app_setting.service', () => ({
  AppSettingService: class {
    getAppSetting() {
      return new Promise(() => {});
    }
  },
}));

const fontsLoaded = jest.mocked(useAppFonts);

/** The splash's name, or null while it is not drawn (the shell may be built hidden below). */
const splashName = () => within(screen.getByTestId('splash-screen')).queryByText('Kovela');

describe('the system launch screen', () => {
  it('is held before the root component registers', async () => {
    const order: string[] = [];
    fakeLaunchScreen.hold.mockImplementation(() => order.push('hold'));
    jest.isolateModules(() => {
      jest.doMock('expo', () => ({ registerRootComponent: () => order.push('register') }));
      jest.doMock('./main_prod', () => ({
        main: async () => {
          order.push('main');
        },
        logStartupFailure: () => {},
      }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('../index');
    });
    // The start itself runs in the next turn.
    await waitFor(() => expect(order).toEqual(['hold', 'register', 'main']));
    expect(fakeLaunchScreen.hide).not.toHaveBeenCalled();
  });

  it('stays up while the fonts load and comes down once, after the first screen is drawn', async () => {
    let splashWhenHidden: unknown = 'not hidden';
    fakeLaunchScreen.hide.mockImplementation(() => {
      splashWhenHidden = splashName();
    });
    fontsLoaded.mockReturnValue(false);
    const app = () => (
      <ApplicationStateProvider>
        <MyApp />
      </ApplicationStateProvider>
    );
    const { rerender } = render(app());
    // The splash's look-up may start, but nothing of it is drawn yet.
    expect(splashName()).toBeNull();
    expect(fakeLaunchScreen.hide).not.toHaveBeenCalled();

    fontsLoaded.mockReturnValue(true);
    rerender(app());
    await waitFor(() => expect(splashName()).not.toBeNull());
    // The navigator is ready once it has read the link the app was opened by, if any.
    await waitFor(() => expect(fakeLaunchScreen.hide).toHaveBeenCalledTimes(1));
    expect(splashWhenHidden).not.toBeNull();

    rerender(app());
    expect(fakeLaunchScreen.hide).toHaveBeenCalledTimes(1);
  });
});
