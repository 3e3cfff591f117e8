import { describe, expect, it } from '@jest/globals';

import { fakeAnalytics } from '../../platform/analytics/fake';
import { fakeCrashReporting } from '../../platform/crash_reporting/fake';
import { AnalyticService, logAnalyticEvent } from './analytic.service';

describe('AnalyticService', () => {
  it('forwards an event without parameters', () => {
    new AnalyticService().logEvent('ABOUT_SCREEN_STARTED');
    expect(fakeAnalytics.logEvent.mock.calls).toEqual([['ABOUT_SCREEN_STARTED', undefined]]);
  });

  it('forwards the parameters as given', () => {
    const service = new AnalyticService();
    service.logEvent('FINANCIAL_SCREEN_CLICK_CALCULATE', { amount: '' });
    service.logEvent('HOME_SCREEN_CLICK_COVID_SECTION', {});
    service.logEvent('HOME_SCREEN_STARTED', {
      os: 'iOS',
      version: '17.4',
      manufacturer: '',
      model: 'iPhone15,2',
      isPhysicalDevice: true,
    });
    expect(fakeAnalytics.logEvent.mock.calls).toEqual([
      ['FINANCIAL_SCREEN_CLICK_CALCULATE', { amount: '' }],
      ['HOME_SCREEN_CLICK_COVID_SECTION', {}],
      [
        'HOME_SCREEN_STARTED',
        {
          os: 'iOS',
          version: '17.4',
          manufacturer: '',
          model: 'iPhone15,2',
          isPhysicalDevice: true,
        },
      ],
    ]);
  });

  it('logs twice when asked twice', () => {
    logAnalyticEvent('COVID_DETAIL_SCREEN_CLICK_SHARE');
    logAnalyticEvent('COVID_DETAIL_SCREEN_CLICK_SHARE');
    expect(fakeAnalytics.eventNames()).toEqual([
      'COVID_DETAIL_SCREEN_CLICK_SHARE',
      'COVID_DETAIL_SCREEN_CLICK_SHARE',
    ]);
  });

  it('does not throw when the client fails, reports the failure, and sends the next event', () => {
    const failure = new Error('analytics client down');
    fakeAnalytics.logEvent.mockImplementationOnce(() => {
      throw failure;
    });
    const service = new AnalyticService();
    expect(() => service.logEvent('CALCULATOR_SCREEN_STARTED')).not.toThrow();
    expect(fakeCrashReporting.recordError).toHaveBeenCalledWith(failure, expect.any(String));

    service.logEvent('FINANCIAL_SCREEN_STARTED');
    expect(fakeAnalytics.eventNames()).toEqual([
      'CALCULATOR_SCREEN_STARTED',
      'FINANCIAL_SCREEN_STARTED',
    ]);
  });

  // Checked by the type checker (npm run typecheck): each line must fail to compile.
  it('rejects wrong names and parameters at compile time', () => {
    const service = new AnalyticService();
    // @ts-expect-error: not an event of the table
    service.logEvent('HOME_SCREEN_STARTD');
    // @ts-expect-error: the event needs its parameters
    service.logEvent('FINANCIAL_SCREEN_CLICK_CALCULATE');
    // @ts-expect-error: a parameter of the wrong name
    service.logEvent('HOME_SCREEN_EXCHANGE_RATE_BANNER_CLICK_DROPDOWN_CURRENCY', { code: 'USD' });
    // @ts-expect-error: a parameter of the wrong type
    service.logEvent('FINANCIAL_SCREEN_CLICK_CALCULATE', { amount: 12 });
    // @ts-expect-error: the event takes no parameters
    service.logEvent('ABOUT_SCREEN_STARTED', {});
    // @ts-expect-error: the empty map is empty
    service.logEvent('HOME_SCREEN_CLICK_COVID_SECTION', { extra: 'x' });
  });
});
