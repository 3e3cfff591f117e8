/*
 * Checks what AnalyticService and logAnalyticEvent hand to the analytics client: the name, the
 * parameters and their converted values. Events go in through the typed API, and the fake client's
 * recorded calls are compared as whole lists, so an extra or missing call fails too. Such
 * comparisons need records that start empty in each test. Failures of the client are followed into
 * the crash reporting fake, and the last test is aimed at the type checker.
 */
import { describe, expect, it } from '@jest/globals';

import { fakeAnalytics } from '../../platform/analytics/fake';
import { fakeCrashReporting } from '../../platform/crash_reporting/fake';
import {
  ANALYTIC_NAME_RULE,
  analyticBackendNames,
  AnalyticService,
  logAnalyticEvent,
} from './analytic.service';
import { analyticSampleCalls } from './analytic_samples';

describe('AnalyticService', () => {
  it('forwards an event without parameters', () => {
    new AnalyticService().logEvent('ABOUT_SCREEN_STARTED');
    // An event without parameters reaches the client with undefined, not with an empty map.
    expect(fakeAnalytics.logEvent.mock.calls).toEqual([['ABOUT_SCREEN_STARTED', undefined]]);
  });

  it('forwards the parameters as given', () => {
    const service = new AnalyticService();
    service.logEvent('FINANCIAL_SCREEN_CLICK_CALCULATE', { amount: '' });
    // An empty map stays {} and is not turned into undefined; the two cases are kept apart.
    service.logEvent('HOME_SCREEN_CLICK_COVID_SECTION', {});
    service.logEvent('HOME_SCREEN_STARTED', {
      os: 'iOS',
      version: '17.4',
      manufacturer: '',
      model: 'iPhone15,2',
      isPhysicalDevice: true,
    });
    // Empty texts are kept, and the Boolean is the one value that changes form.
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
          isPhysicalDevice: 'true',
        },
      ],
    ]);
  });

  it.each([
    [true, 'true'],
    [false, 'false'],
  ])('sends isPhysicalDevice %s as the text "%s", which every back end keeps', (value, sent) => {
    const device = { os: 'Android', version: '15', manufacturer: 'Google', model: 'Pixel 8' };
    new AnalyticService().logEvent('HOME_SCREEN_STARTED', { ...device, isPhysicalDevice: value });
    expect(fakeAnalytics.logEvent.mock.calls).toEqual([
      ['HOME_SCREEN_STARTED', { ...device, isPhysicalDevice: sent }],
    ]);
  });

  it('sends every event under a name and with parameter names that the back ends take', () => {
    const service = new AnalyticService();
    for (const [name, parameters] of analyticSampleCalls()) service.logEvent(name, ...parameters);
    const sent = fakeAnalytics.logEvent.mock.calls;
    // Both lists are compared in order, so the sample calls need one entry per event, in the order
    // of the analyticBackendNames table.
    expect(sent.map(([name]) => name)).toEqual(Object.values(analyticBackendNames));
    for (const [name, parameters] of sent) {
      expect(name).toMatch(ANALYTIC_NAME_RULE);
      // Events sent without a map have undefined here, and the fallback gives them no keys to
      // check.
      for (const key of Object.keys(parameters ?? {})) expect(key).toMatch(ANALYTIC_NAME_RULE);
    }
    // Two events under one name could not be told apart.
    expect(new Set(sent.map(([name]) => name)).size).toBe(sent.length);
  });

  it('shortens only the banner choice, whose own name is too long', () => {
    // The one renamed event has 56 characters, over the limit of 40; its replacement has 36. Any
    // further entry whose name differs from its key makes this test fail.
    const renamed = Object.entries(analyticBackendNames).filter(([own, sent]) => own !== sent);
    expect(renamed).toEqual([
      [
        'HOME_SCREEN_EXCHANGE_RATE_BANNER_CLICK_DROPDOWN_CURRENCY',
        'HOME_SCREEN_BANNER_DROPDOWN_CURRENCY',
      ],
    ]);
  });

  // The limit itself is allowed, so 100 characters pass unchanged. The second text is 6 x 25 = 150
  // long and loses its last 50. In the third, the emoji takes two UTF-16 units, making 101; the
  // cut at 100 would keep its first half, so that is dropped as well and 99 remain.
  it.each([
    ['a value within the limit', '9'.repeat(100), '9'.repeat(100)],
    ['a longer value, cut to the limit', '1,000,'.repeat(25), '1,000,'.repeat(25).slice(0, 100)],
    ['a cut through a surrogate pair, which drops the half', 'x'.repeat(99) + '😀', 'x'.repeat(99)],
  ])('sends %s', (_case, amount, sent) => {
    new AnalyticService().logEvent('FINANCIAL_SCREEN_CLICK_CALCULATE', { amount });
    expect(fakeAnalytics.logEvent.mock.calls).toEqual([
      ['FINANCIAL_SCREEN_CLICK_CALCULATE', { amount: sent }],
    ]);
  });

  // Nothing merges repeated events, even though each call makes its own service.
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
    // Only the first call throws; the second falls back to the fake's usual behaviour, which shows
    // that the service stays usable after a failure.
    fakeAnalytics.logEvent.mockImplementationOnce(() => {
      throw failure;
    });
    const service = new AnalyticService();
    expect(() => service.logEvent('CALCULATOR_SCREEN_STARTED')).not.toThrow();
    expect(fakeCrashReporting.recordError).toHaveBeenCalledWith(failure, expect.any(String));

    service.logEvent('FINANCIAL_SCREEN_STARTED');
    // The failed event is listed as well, because the mock records a call before its
    // implementation throws.
    expect(fakeAnalytics.eventNames()).toEqual([
      'CALCULATOR_SCREEN_STARTED',
      'FINANCIAL_SCREEN_STARTED',
    ]);
  });

  // Checked by the type checker (npm run typecheck): each line must fail to compile.
  it('rejects wrong names and parameters at compile time', () => {
    // An expect-error mark with no error below it is itself a compile error, so loosening the
    // types is noticed. The calls also run under Jest, where there is no assertion and the test
    // passes as long as none of them throws.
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
