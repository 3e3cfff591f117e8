// The shell's stand-ins first, before anything loads the screens.
import './test_support/shell_mocks';
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Modal } from 'react-native';

import { closeAllDialogs, DialogHost } from './components/dialog_host';
import { tabName, TabItem } from './tab_item';
import { openShell } from './test_support/shell';
import { Utils } from './utils/utils';

// Android's own back handling: the system back press runs the registered
// handlers, last first, and leaves the app when none takes it. The app adds
// no handler of its own; React Navigation's pops a pushed page.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

// Where Android's own default, leaving the app, begins.
const leftTheApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
const ABOUT_TITLE = 'អំពីកម្មវិធី Kovela';

beforeEach(() => {
  // Clears the calls but keeps the empty implementation, so `exitApp` stays stubbed.
  leftTheApp.mockClear();
});

function pressSystemBack() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

describe('the system back action on Android', () => {
  beforeEach(() => {
    // Must come before `openShell`, which advances the splash's wait on jest's timers.
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it.each([TabItem.home, TabItem.calculator])(
    'pops a page pushed on the %s tab, and on its first page leaves the app',
    async (item) => {
      await openShell();
      const name = item === TabItem.home ? 'Home' : 'Calculator';
      fireEvent.press(screen.getByRole('tab', { name: tabName[item] }));
      fireEvent.press(screen.getByRole('button', { name: `${name} about` }));
      // The pushed page must be up before the press; with the stack still at its first page, back
      // would leave the app.
      await screen.findByText(ABOUT_TITLE);

      pressSystemBack();
      await waitFor(() => expect(screen.queryByText(ABOUT_TITLE)).toBeNull());
      expect(screen.getByText(`${name} page, 0 taps`)).toBeOnTheScreen();
      expect(leftTheApp).not.toHaveBeenCalled();

      // No other tab is brought forward first: the app is left, as Android does.
      pressSystemBack();
      expect(leftTheApp).toHaveBeenCalledTimes(1);
      expect(
        screen.getByRole('tab', { name: tabName[item] }).props.accessibilityState,
      ).toMatchObject({ selected: true });
    },
  );
});

describe('the system back action on the maintenance page', () => {
  it('leaves the app and keeps the page up for the next start', () => {
    render(<DialogHost />);
    const retry = jest.fn();
    act(() => {
      Utils.showMaintenancePage(retry);
    });
    act(() => {
      // On Android a React Native modal reports the back press through `onRequestClose`, so no
      // `hardwareBackPress` is emitted here.
      screen.UNSAFE_getByType(Modal).props.onRequestClose();
    });
    expect(leftTheApp).toHaveBeenCalledTimes(1);
    expect(retry).not.toHaveBeenCalled();
    expect(screen.getByTestId('gate-maintenance')).toBeOnTheScreen();
    // The page is still up after the press, so the test has to close it itself.
    act(() => closeAllDialogs());
  });
});
