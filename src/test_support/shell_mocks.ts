// The stand-ins every test of the tab shell uses: the tabs' first pages as the
// small counting pages of shell.tsx, the safe-area mock, and a gate that
// opens at once. Import this file first in the test file, before anything that
// loads the screens, so the mocks are in place when they load.
import { jest } from '@jest/globals';

import type { ShellTestKit } from './shell';

jest.mock('../screens/home_screen', () =>
  jest.requireActual<ShellTestKit>('./shell').mockFirstPage('Home'),
);
jest.mock('../screens/calculator_screen', () =>
  jest.requireActual<ShellTestKit>('./shell').mockFirstPage('Calculator'),
);
jest.mock('../screens/financial_screen', () =>
  jest.requireActual<ShellTestKit>('./shell').mockFirstPage('Financial'),
);
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
jest.mock('../services/app_setting.service', () => jest.requireActual('./open_gate'));
