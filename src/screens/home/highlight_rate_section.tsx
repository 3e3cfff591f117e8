import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../components/colors';
import { DropDown, type DropDownItem } from '../../components/drop_down';
import { StandardImage } from '../../components/standard_image';
import { StandardText } from '../../components/standard_text';
import { TouchableOpacity } from '../../components/touchable_opacity';
import type { Currency } from '../../models/currency';
import { formatDecimalPattern } from '../../utils/decimal_format';
import { Helper } from '../../utils/helper';
import { useAppWidth, useScale, type Scale } from '../../utils/scale';
import { useNotifierFields } from '../../utils/use_notifier';
import type { _HomeScreenState } from './home_screen_state';

export const BANNER_TEXTS = {
  title: 'អត្រាប្តូរប្រាក់សម្រាប់ថ្ងៃនេះ',
  timeJoin: ' - ម៉ោង ',
  equals: '   =  ',
  buy: 'ទិញ',
  sell: 'លក់',
  riel: '៛',
  otherRates: 'អត្រាប្តូរប្រាក់ផ្សេង',
  /** Screen-reader names of the controls. */
  share: 'ចែករំលែក',
  currency: 'រូបិយប័ណ្ណ',
  rateUp: 'ឡើង',
  rateDown: 'ចុះ',
} as const;

const IMAGES = {
  share: './lib/assets/images/icon_share.png',
  arrowWhiteDown: './lib/assets/images/icon_arrow_white_down.png',
  arrowRightGreen: './lib/assets/images/icon_arrow_right_green.png',
  rielWhite: './lib/assets/images/icon_logo_riel_white.png',
  rateUp: './lib/assets/images/icon_rate_up.png',
  rateDown: './lib/assets/images/icon_rate_down.png',
} as const;

type SectionProps = { state: _HomeScreenState };

/** The banner card on screen, with the link to the full rate list under it. */
export const HighlightRateSection = memo(function HighlightRateSection({ state }: SectionProps) {
  const s = useScale();
  return (
    <View testID="highlight-rate-section">
      <HighlightCard state={state} isCapture={false} />
      <View style={[styles.linkRow, { marginTop: s(10), marginHorizontal: s(15) }]}>
        <TouchableOpacity
          accessibilityRole="link"
          accessibilityLabel={BANNER_TEXTS.otherRates}
          onPress={state._onOtherExchangeRatePressed}
          style={styles.row}
        >
          <StandardText
            text={BANNER_TEXTS.otherRates}
            fontSize={s(12)}
            textColor={AppColors.green}
          />
          <StandardImage
            path={IMAGES.arrowRightGreen}
            height={s(10)}
            width={s(10)}
            style={{ marginLeft: s(5) }}
          />
        </TouchableOpacity>
      </View>
    </View>
  );
});

type HighlightCardProps = {
  state: _HomeScreenState;
  /** The copy that is rendered to a picture: square corners, no share button, no drop-down arrow. */
  isCapture: boolean;
};

/** The green card with the chosen currency's buying and selling rate in riel. */
export function HighlightCard({ state, isCapture }: HighlightCardProps) {
  // Rebuilt for the banner's own fields only, not for the converter's or the counts'.
  useNotifierFields(state, bannerFields);
  const s = useScale();
  const screenWidth = useAppWidth();
  const rate = state._highlightRate;
  const date = state._exchangeRate.exchangeRateDate;
  const dateLine = `${Helper.formattedDisplayDate(date)}${BANNER_TEXTS.timeJoin}${Helper.formattedDisplayTime(date)}`;

  return (
    <LinearGradient
      testID={isCapture ? 'highlight-card-capture' : 'highlight-card'}
      colors={[AppColors.green, AppColors.greenLight]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={[
        {
          padding: s(15),
          borderRadius: isCapture ? 0 : s(20),
        },
        isCapture ? null : [styles.shadow, { marginHorizontal: s(15) }],
      ]}
    >
      <View style={styles.row}>
        <StandardText
          text={BANNER_TEXTS.title}
          fontSize={s(16)}
          isBold
          textColor={AppColors.white}
          style={styles.flexText}
        />
        {isCapture ? null : (
          <TouchableOpacity
            testID="share-exchange-rate"
            accessibilityLabel={BANNER_TEXTS.share}
            onPress={() => void state._onShareExchangeRatePressed()}
            hitSlop={8}
          >
            <StandardImage path={IMAGES.share} height={s(20)} width={s(20)} />
          </TouchableOpacity>
        )}
      </View>
      <StandardText
        testID="banner-date-line"
        text={dateLine}
        fontSize={s(12)}
        textColor={AppColors.white}
        margin={{ top: s(5) }}
      />
      <View style={[styles.row, { marginTop: s(10) }]}>
        <View
          testID="banner-currency-box"
          style={{ width: screenWidth * bannerCurrencyWidthFactor(state._bannerCurrency) }}
        >
          <DropDown<string>
            testID="banner-currency"
            accessibilityLabel={BANNER_TEXTS.currency}
            value={state._bannerCurrency}
            items={bannerItems(state._bannerCurrencies)}
            onChange={state._onBannerCurrencyChanged}
            arrow={isCapture ? null : IMAGES.arrowWhiteDown}
            // The code and unit get the whole box; the arrow sits in the spaces before "=".
            arrowWidth={s(10)}
            arrowHeight={s(10)}
            arrowOutsideGap={s(1)}
            menuMinWidth={s(100)}
            renderSelected={() => (
              <StandardText
                testID="banner-currency-selected"
                text={bannerCurrencyDisplay(state._bannerCurrencies, state._bannerCurrency)}
                fontSize={s(16)}
                isBold
                textColor={AppColors.white}
                textAlign="left"
              />
            )}
            renderItem={(item) => (
              <StandardText text={item.label} fontSize={s(14)} textColor={AppColors.black} />
            )}
          />
        </View>
        <StandardText
          testID="banner-equals"
          text={BANNER_TEXTS.equals}
          fontSize={s(16)}
          isBold
          textColor={AppColors.white}
          keepSpaces
        />
        <View style={styles.flex} />
        <DisplayRate
          testID="banner-buy"
          value={rate.buy}
          label={BANNER_TEXTS.buy}
          diff={rate.buyRateDiffPercentage}
          s={s}
        />
        <View style={styles.flex} />
        <DisplayRate
          testID="banner-sell"
          value={rate.sell}
          label={BANNER_TEXTS.sell}
          diff={rate.sellRateDiffPercentage}
          s={s}
        />
      </View>
      <View style={[styles.row, { marginTop: s(5) }]}>
        <StandardImage path={IMAGES.rielWhite} height={s(25)} width={s(25)} />
      </View>
    </LinearGradient>
  );
}

function bannerFields(state: _HomeScreenState): readonly unknown[] {
  return [
    state._highlightRate,
    state._exchangeRate,
    state._bannerCurrency,
    state._bannerCurrencies,
  ];
}

/** The drop-down's box: a little wider for VND, whose units run to thousands. */
export function bannerCurrencyWidthFactor(code: string): number {
  // A share of the window's width, not a scaled size: on a window 360 wide the box is 79.2, or 90
  // for VND.
  return code === 'VND' ? 0.25 : 0.22;
}

/** A currency's name in the banner: its short name, or its code when it has none. */
function shortNameOf(currency: Currency): string {
  // The loose comparison covers undefined as well as null, and an empty name counts as none.
  return currency.shortName != null && currency.shortName !== ''
    ? currency.shortName
    : currency.code;
}

function bannerItems(currencies: readonly Currency[]): DropDownItem<string>[] {
  // The code is the value, so it is what `onChange` receives, while the label is only for reading.
  // The order of the list is kept.
  return currencies.map((currency) => ({ value: currency.code, label: shortNameOf(currency) }));
}

/** The closed drop-down: "1 USD", "1,000 VND"; empty until the list holds the chosen code. */
export function bannerCurrencyDisplay(currencies: readonly Currency[], code: string): string {
  // Codes are taken as unique; with duplicates the first one is shown.
  const chosen = currencies.find((currency) => currency.code === code);
  if (!chosen) return '';
  // The unit gets its grouping comma here, so 1000 is written "1,000". An absent unit is written
  // as 0.
  return `${Helper.formatDecimal(chosen.unit ?? 0)} ${shortNameOf(chosen)}`;
}

/** What a figure block shows under its figure; null when the block is left empty. */
export type RateChange = {
  /** The arrow picture, or null for none (no change, or a change that does not read). */
  arrow: 'up' | 'down' | null;
  /** "(%1.000)", "(%0)"; "" when the change does not read as a number. */
  percentText: string;
};

/**
 * Reads a change such as "-0.0025" (a fall of 0.25 %). Empty or absent: the
 * block is empty. A text that is no number shows the figure without a change.
 */
export function rateChange(diff: string | null | undefined): RateChange | null {
  // Only a missing change empties the block; "0" is a change that was read and goes on to "(%0)".
  if (diff == null || diff === '') return null;
  // The direction is taken from the text before the minus is removed, as the number computed below
  // no longer has a sign.
  const falling = diff.includes('-');
  const digits = diff.replaceAll('-', '').trim();
  // `Number('')` is 0, so a lone "-" would pass for no change; it is turned into NaN by hand and
  // treated as unreadable.
  const percent = digits === '' ? Number.NaN : Number(digits) * 100;
  // Catches infinite values along with NaN.
  if (!Number.isFinite(percent)) return { arrow: null, percentText: '' };
  // Has to come before the arrow is chosen: "-0" contains a minus and would otherwise point down.
  if (percent === 0) return { arrow: null, percentText: '(%0)' };
  // "-0.0025" leaves the digits "0.0025", times 100 is 0.25, written "(%0.250)" with the arrow
  // down. The arrow depends on the minus and not on the rounded text, so a change too small for
  // three decimals still has one.
  return {
    arrow: falling ? 'down' : 'up',
    percentText: `(%${formatDecimalPattern('0.000', percent)})`,
  };
}

type DisplayRateProps = {
  /**
   * In riel for the currency's quoted unit, so for VND it is the price of 1,000; it is not divided
   * down.
   */
  value: number;
  label: string;
  /**
   * A fraction as text, not yet a percentage: "0.01" stands for 1 %.
   */
  diff: string | null | undefined;
  /**
   * Handed in by the card, so that the block is drawn at the same scale as everything around it.
   */
  s: Scale;
  /**
   * Also the prefix for the ids of the figure, the arrow and the change; without it those parts
   * get no id.
   */
  testID?: string;
};

/** One figure block: the rate in riel over its label and change; nothing at all without a change. */
export function DisplayRate({ value, label, diff, s, testID }: DisplayRateProps) {
  const change = rateChange(diff);
  // The rate is hidden too, though it may be known. The card's flexible spacers stay, so the other
  // block is still spread over the row.
  if (!change) return null;
  // Arrow and percentage are decided separately: "(%0)" comes without an arrow, and an unreadable
  // change leaves just the label under the figure. The arrow has a spoken name, because the
  // percentage has no sign to tell a rise from a fall.
  return (
    <View testID={testID} style={styles.block}>
      <View style={[styles.row, styles.center]}>
        <StandardText
          testID={testID && `${testID}-figure`}
          text={Helper.formattedDisplayNumber(value)}
          fontFamily="Gilroy"
          fontSize={s(28)}
          isBold
          textColor={AppColors.white}
          textAlign="center"
        />
        <StandardText
          text={BANNER_TEXTS.riel}
          fontSize={s(24)}
          textColor={AppColors.white}
          margin={{ left: s(3) }}
        />
      </View>
      <View style={[styles.row, styles.center]}>
        <StandardText text={label} fontSize={s(12)} textColor={AppColors.white} />
        {change.arrow ? (
          <StandardImage
            testID={testID && `${testID}-arrow-${change.arrow}`}
            path={change.arrow === 'down' ? IMAGES.rateDown : IMAGES.rateUp}
            accessibilityLabel={
              change.arrow === 'down' ? BANNER_TEXTS.rateDown : BANNER_TEXTS.rateUp
            }
            height={s(8)}
            width={s(8)}
            style={{ marginLeft: s(4) }}
          />
        ) : null}
        {change.percentText !== '' ? (
          <StandardText
            testID={testID && `${testID}-change`}
            text={change.percentText}
            fontSize={s(12)}
            textColor={AppColors.white}
            margin={{ left: s(2) }}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * `flex` is for the empty spacers that share the free width around the two figure blocks.
 * `minWidth: 0` in `flexText` lets a long title shrink instead of pushing the share button out of
 * the row. The shadow has fixed pixel sizes and does not follow the scale.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  center: { justifyContent: 'center' },
  flex: { flex: 1 },
  flexText: { flex: 1, minWidth: 0 },
  block: { alignItems: 'center' },
  linkRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  shadow: { boxShadow: '0px 5px 10px 0px rgba(158, 158, 158, 0.35)' },
});
