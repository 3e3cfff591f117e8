/*
 * Covers the rate banner from its smallest part outwards: a single figure block, then the whole
 * card on screen and as a capture copy, then the section with its link. The blocks are rendered
 * alone at scale 1 with hand-written changes. Card and section tests share a page state filled
 * directly with two rates and three currencies, so nothing has to be loaded. Events are read from
 * the shared `fakeAnalytics`, because this state is given no analytics service of its own.
 */
import { describe, expect, it } from '@jest/globals';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { Currency } from '../../models/currency';
import { ExchangeRate } from '../../models/exchange_rate';
import { Rate } from '../../models/rate';
import { fakeAnalytics } from '../../platform/analytics/fake';
import { imageSource } from '../../utils/images';
import { makeScale } from '../../utils/scale';
import {
  BANNER_TEXTS,
  DisplayRate,
  HighlightCard,
  HighlightRateSection,
} from './highlight_rate_section';
import { _HomeScreenState } from './home_screen_state';

type ReactTestInstance = ReturnType<typeof screen.getByText>;

/**
 * Resolved assets rather than paths, to be compared with the `source` prop of the drawn pictures.
 */
const ARROW_UP = imageSource('icon_rate_up.png');
const ARROW_DOWN = imageSource('icon_rate_down.png');
const DROP_DOWN_ARROW = imageSource('icon_arrow_white_down.png');

/** Pictures drawn under `root`, by their asset. */
function pictures(root: ReactTestInstance, source: number | undefined): ReactTestInstance[] {
  // Host nodes have a string as their type and are skipped, so a picture is not counted again for
  // its native element. The comparison needs a resolved asset: with `undefined` it would match
  // every component that has no `source`.
  return root.findAll(
    (node: ReactTestInstance) => typeof node.type !== 'string' && node.props.source === source,
    { deep: true },
  );
}

function texts(root: ReactTestInstance): string[] {
  // The pattern matches any text and the query returns an empty list when there is none, so the
  // result is the block's full wording in tree order.
  return within(root)
    .queryAllByText(/.*/)
    .map((node) => String(node.props.children));
}

describe('the figure block', () => {
  // The columns are change, arrow and text. The text is a percentage without a sign, as the arrow
  // carries the direction: "-0.0025" gives 0.25 and so "(%0.250)" with the arrow down. "-0" counts
  // as no change despite its minus, and "0.0012345" is cut to three decimals.
  it.each([
    ['0.01', 'up', '(%1.000)'],
    ['-0.01', 'down', '(%1.000)'],
    ['0', null, '(%0)'],
    ['-0', null, '(%0)'],
    ['-0.0025', 'down', '(%0.250)'],
    ['0.0012345', 'up', '(%0.123)'],
  ])('a change of %p shows the %p arrow and %p', (diff, arrow, text) => {
    render(
      <DisplayRate
        testID="block"
        value={4087.6}
        label={BANNER_TEXTS.buy}
        diff={diff}
        s={makeScale(1)}
      />,
    );
    const block = screen.getByTestId('block');
    // 4087.6 is shown as "4,088": the figure is rounded to whole riel. Comparing the complete list
    // also catches a stray or missing text.
    expect(texts(block)).toEqual(['4,088', '៛', BANNER_TEXTS.buy, text]);
    expect(pictures(block, ARROW_UP)).toHaveLength(arrow === 'up' ? 1 : 0);
    expect(pictures(block, ARROW_DOWN)).toHaveLength(arrow === 'down' ? 1 : 0);
    // The arrow is read out as the direction of the change.
    const spoken = { up: BANNER_TEXTS.rateUp, down: BANNER_TEXTS.rateDown };
    // Both directions are checked every time, so the arrow that should be absent is tested as
    // well.
    for (const [direction, name] of Object.entries(spoken)) {
      expect(within(block).queryAllByLabelText(name)).toHaveLength(arrow === direction ? 1 : 0);
    }
  });

  // Unlike "0", which still shows the figure with "(%0)", an absent change removes the whole
  // block, rate included.
  it.each([[''], [null], [undefined]])('a change of %p leaves the block empty', (diff) => {
    render(
      <DisplayRate
        testID="block"
        value={4100}
        label={BANNER_TEXTS.sell}
        diff={diff}
        s={makeScale(1)}
      />,
    );
    expect(screen.queryByTestId('block')).toBeNull();
  });

  it('a change that is no number shows the figure without arrow or percentage', () => {
    render(
      <DisplayRate
        testID="block"
        value={4100}
        label={BANNER_TEXTS.sell}
        diff="n/a"
        s={makeScale(1)}
      />,
    );
    // The list ends at the label: there is no empty text element in place of the percentage.
    expect(texts(screen.getByTestId('block'))).toEqual(['4,100', '៛', BANNER_TEXTS.sell]);
  });
});

function bannerState(): _HomeScreenState {
  const state = new _HomeScreenState({ reportError: () => {}, showMessage: () => {} });
  // The dong is quoted per 1,000, so its 178 belongs beside "1,000 VND".
  const rates = [
    new Rate({
      from: 'USD',
      to: 'KHR',
      unit: 1,
      sell: 4100,
      buy: 4050,
      fromCurrencyTitle: 'ដុល្លារ',
      toCurrencyTitle: 'រៀល',
      buyRateDiffPercentage: '-0.0025',
      sellRateDiffPercentage: '0.01',
    }),
    new Rate({
      from: 'VND',
      to: 'KHR',
      unit: 1000,
      sell: 178,
      buy: 176,
      fromCurrencyTitle: 'ដុង',
      toCurrencyTitle: 'រៀល',
      buyRateDiffPercentage: '0',
      sellRateDiffPercentage: '0',
    }),
  ];
  state._exchangeRate = new ExchangeRate({ exchangeRateDate: new Date(2021, 2, 5, 15, 4), rates });
  // Set by hand to the dollar rate, in step with the USD that the card tests expect as the initial
  // choice.
  state._highlightRate = rates[0];
  // THB has neither a short name nor a rate here; it is there to test the fallback to the code.
  state._bannerCurrencies = [
    new Currency({ code: 'USD', displayName: 'ដុល្លារ', shortName: 'USD', unit: 1 }),
    new Currency({ code: 'VND', displayName: 'ដុង', shortName: 'VND', unit: 1000 }),
    new Currency({ code: 'THB', displayName: 'បាត', unit: 1 }),
  ];
  return state;
}

describe('the banner card', () => {
  it('shows the date line, the chosen currency and both figures', () => {
    render(<HighlightCard state={bannerState()} isCapture={false} />);
    // 15:04 appears on a twelve-hour clock as 03:04, followed by the Khmer word for the time of
    // day.
    expect(screen.getByTestId('banner-date-line')).toHaveTextContent('5/មិនា/2021 - ម៉ោង 03:04 ល្ងាច');
    expect(screen.getByTestId('banner-currency-selected')).toHaveTextContent('1 USD');
    expect(screen.getByTestId('banner-buy-figure')).toHaveTextContent('4,050');
    expect(screen.getByTestId('banner-sell-figure')).toHaveTextContent('4,100');
  });

  it('widens the currency box from 22 % to 25 % of the screen for VND, and names the unit', () => {
    const state = bannerState();
    const { rerender } = render(<HighlightCard state={state} isCapture={false} />);
    const width = Dimensions.get('window').width;
    const boxWidth = () =>
      StyleSheet.flatten(screen.getByTestId('banner-currency-box').props.style).width;
    expect(boxWidth()).toBeCloseTo(width * 0.22);

    // The card gets the state object as a prop and does not subscribe to it, so after the change
    // it has to be rendered again by hand.
    act(() => state._onBannerCurrencyChanged('VND'));
    rerender(<HighlightCard state={state} isCapture={false} />);
    expect(boxWidth()).toBeCloseTo(width * 0.25);
    expect(screen.getByTestId('banner-currency-selected')).toHaveTextContent('1,000 VND');
    expect(screen.getByTestId('banner-sell-figure')).toHaveTextContent('178');
  });

  it('lists short names, with the code for a currency without one, and logs the choice', () => {
    const state = bannerState();
    render(<HighlightCard state={state} isCapture={false} />);
    // The entries exist only once the list is open, so this press has to come before they are
    // looked up.
    fireEvent.press(screen.getByRole('button', { name: BANNER_TEXTS.currency }));
    // The open list's entries, in the backend's order.
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
      'USD',
      'VND',
      'THB',
    ]);
    fireEvent.press(screen.getByRole('menuitem', { name: 'THB' }));
    expect(fakeAnalytics.logEvent).toHaveBeenCalledWith('HOME_SCREEN_BANNER_DROPDOWN_CURRENCY', {
      currency: 'THB',
    });
    expect(state._bannerCurrency).toBe('THB');
  });

  it('the capture copy has square corners and neither share button nor arrow, and the same content', () => {
    const state = bannerState();
    const onScreen = render(<HighlightCard state={state} isCapture={false} />);
    const card = onScreen.getByTestId('highlight-card');
    // Kept as plain strings, because the card is unmounted before the copy is drawn. Unmounting
    // also ensures that the later queries find nothing but the copy.
    const screenTexts = texts(card);
    expect(StyleSheet.flatten(card.props.style).borderRadius).toBeGreaterThan(0);
    expect(onScreen.queryByRole('button', { name: BANNER_TEXTS.share })).not.toBeNull();
    expect(pictures(card, DROP_DOWN_ARROW)).toHaveLength(1);
    onScreen.unmount();

    render(<HighlightCard state={state} isCapture />);
    const copy = screen.getByTestId('highlight-card-capture');
    expect(StyleSheet.flatten(copy.props.style).borderRadius).toBe(0);
    expect(screen.queryByRole('button', { name: BANNER_TEXTS.share })).toBeNull();
    expect(pictures(copy, DROP_DOWN_ARROW)).toHaveLength(0);
    // Equal texts in equal order: the copy may differ in decoration only.
    expect(texts(copy)).toEqual(screenTexts);
  });
});

describe('the banner section', () => {
  it('the link logs its event and opens the rate list with the loaded rates', () => {
    const state = bannerState();
    const opened: ExchangeRate[] = [];
    state.attachNavigation({
      openRateList: (rate) => opened.push(rate),
      openAbout: () => {},
      openCovidDetail: () => {},
    });
    render(<HighlightRateSection state={state} />);
    fireEvent.press(screen.getByRole('link', { name: BANNER_TEXTS.otherRates }));
    // The complete list of event names is compared, so an additional event would fail the test
    // too.
    expect(fakeAnalytics.eventNames()).toEqual(['HOME_SCREEN_OTHER_EXCHANGE_RATE']);
    expect(opened).toEqual([state._exchangeRate]);
  });
});
