/*
 * Checks the COVID card on Home and the height kept free for it. The first group takes the
 * reserve's steps as a plain function, then the measurement that feeds it; the second renders the
 * card, reads its texts by test ID and presses it. Tests that render work on a real page state
 * from `makeState`, with mocked analytics and navigation, so what one test sets on its state does
 * not reach the next.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { Covid19Case } from '../../models/covid19_case';
import { fakeAnalytics } from '../../platform/analytics/fake';
import { scaleFactor } from '../../utils/scale';
import { CovidInfoSection } from './covid_info_section';
import { covidSectionReserve, type ReserveColumn } from './covid_section_size';
import { _HomeScreenState, type HomeNavigation } from './home_screen_state';

/**
 * Hands back the mocks beside the state so that a test can inspect their calls. Navigation is
 * attached after construction; without it a tap on the card would log but open nothing.
 */
function makeState() {
  const analyticService = { logEvent: jest.fn() };
  const state = new _HomeScreenState({
    analyticService,
    reportError: () => {},
    showMessage: () => {},
  });
  const navigation: HomeNavigation = {
    openRateList: jest.fn(),
    openAbout: jest.fn(),
    openCovidDetail: jest.fn(),
  };
  state.attachNavigation(navigation);
  return { state, analyticService, navigation };
}

/**
 * The sizes are chosen for the formatting: 2 needs no comma, while 1520 and 12345 do. Months count
 * from 0 in `Date`, so the 2 here is March.
 */
const counts = new Covid19Case({
  deathCase: 2,
  newCase: 1520,
  recoverCase: 12345,
  totalCase: 123456,
  collectedAt: new Date(2021, 2, 5, 8, 0),
});

/**
 * Reads the element's `children` directly, so the cast holds only for a text passed as one string.
 */
const textOf = (testID: string) => screen.getByTestId(testID).props.children as string;

describe('the reserve kept for the COVID card', () => {
  // The rows sit in pairs on both sides of each step, such as 530 and 531 for iOS. The reserve
  // does not simply shrink as the body grows: Android goes from 250 to 210 and back up to 230.
  it.each<[ReserveColumn, number, number]>([
    ['ios', 531, 235],
    ['ios', 530, 245],
    ['ios', 439, 245],
    ['ios', 438, 260],
    ['android', 621, 230],
    ['android', 620, 210],
    ['android', 466, 210],
    ['android', 465, 250],
  ])('%s, a body %i high: %i design units', (column, height, reserve) => {
    expect(covidSectionReserve(column, height)).toBe(reserve);
  });

  it('measures the drawn area once asked, scales the reserve, and rebuilds the page', () => {
    const { state } = makeState();
    render(<CovidInfoSection state={state} />);
    const listener = jest.fn();
    // Set after `render`, which stores the drawn view in the key and would overwrite an earlier
    // value. The callback receives x, y, width and height, so the height is 600, in the iOS band
    // above 530.
    state.subscribe(listener);
    // The test renderer lays nothing out: the area reports the height of a real page body.
    state._covidSectionKey.current = {
      measure: (callback: (...box: number[]) => void) => callback(0, 0, 360, 600),
    } as never;

    state._getCovidSectionSize();

    const { width, height } = Dimensions.get('window');
    // jest-expo picks files as iOS does: the iPhone column.
    const reserve = 235;
    // Compared loosely because the scale is a fraction worked out from the window's size.
    expect(state._covidSectionHeight).toBeCloseTo(reserve * scaleFactor(width, height));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('skips the measurement while the area is not drawn', () => {
    const { state } = makeState();
    const { unmount } = render(<CovidInfoSection state={state} />);
    // React clears the ref on unmount, so the call below finds no view and the height keeps its
    // starting 0.
    unmount();
    expect(state._covidSectionKey.current).toBeNull();
    state._getCovidSectionSize();
    expect(state._covidSectionHeight).toBe(0);
  });
});

describe('the COVID card', () => {
  it('shows zeros and no date before the first load', () => {
    render(<CovidInfoSection state={makeState().state} />);
    expect(textOf('covid-info-recovered')).toBe('0 នាក់');
    expect(textOf('covid-info-deaths')).toBe('0 នាក់');
    expect(textOf('covid-info-new-cases')).toBe('0');
    expect(textOf('covid-info-date')).toBe('');
  });

  it('groups thousands, shows the date alone, and the new cases in red', () => {
    const { state } = makeState();
    state._covid19Case = counts;
    render(<CovidInfoSection state={state} />);
    expect(textOf('covid-info-recovered')).toBe('12,345 នាក់');
    expect(textOf('covid-info-deaths')).toBe('2 នាក់');
    expect(textOf('covid-info-new-cases')).toBe('1,520');
    // The card asks for `Gilroy`, but the check is on the font that ends up in the drawn style.
    expect(
      StyleSheet.flatten(screen.getByTestId('covid-info-new-cases').props.style),
    ).toMatchObject({
      color: '#FF0000',
      fontFamily: 'Poppins-Regular',
    });
    expect(textOf('covid-info-date')).toBe('5/មិនា/2021');
    for (const label of ['ព័ត៌មានកូវីដនៅក្នុងប្រទេស', 'ចំនួនអ្នកជាសះស្បើយ', 'ចំនួនអ្នកស្លាប់ថ្មី', 'ចំនួនអ្នកឆ្លងថ្មី'])
      expect(screen.getByText(label)).toBeOnTheScreen();
  });

  it('a tap logs through the page’s analytics with an empty map, then opens the detail page with the same counts', () => {
    const { state, analyticService, navigation } = makeState();
    state._covid19Case = counts;
    render(<CovidInfoSection state={state} />);
    // Both mocks write to one list, since call counts alone could not show which came first.
    const order: string[] = [];
    analyticService.logEvent.mockImplementation(() => order.push('logged'));
    jest.mocked(navigation.openCovidDetail).mockImplementation(() => order.push('opened'));

    fireEvent.press(screen.getByRole('button', { name: 'ព័ត៌មានកូវីដ' }));

    expect(analyticService.logEvent).toHaveBeenCalledTimes(1);
    expect(analyticService.logEvent).toHaveBeenCalledWith('HOME_SCREEN_CLICK_COVID_SECTION', {});
    expect(navigation.openCovidDetail).toHaveBeenCalledWith(counts);
    expect(order).toEqual(['logged', 'opened']);
    // The page's own service, not a client taken on the spot.
    expect(fakeAnalytics.logEvent).not.toHaveBeenCalledWith(
      'HOME_SCREEN_CLICK_COVID_SECTION',
      expect.anything(),
    );
  });
});
