/*
 * Draws a quotation as a table of currency pairs, with its date and time underneath, on a page
 * that can be pulled down to refresh. The route's quotation only seeds a _RateListScreenState;
 * from then on the table and the time line read the state, and its notifications redraw them after
 * a successful pull. The header strip and the rows are styled separately but take their widths
 * from columnWidths and their alignment from ALIGN, which keeps the columns in line. Titles,
 * widths, alignments and cells are matched by position, so a change of column order has to be made
 * in all of them.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { AppColors } from '../components/colors';
import { RefreshablePage } from '../components/refreshable_page';
import { StandardText } from '../components/standard_text';
import type { ExchangeRate } from '../models/exchange_rate';
import type { Rate } from '../models/rate';
import type { TabStackScreenProps } from '../navigation';
import { fontStyle } from '../utils/fonts';
import { Helper } from '../utils/helper';
import { useAppWidth, useScale, type Scale } from '../utils/scale';
import { useNotifier } from '../utils/use_notifier';
import {
  _RateListScreenState,
  RATE_LIST_FAILED_MESSAGE,
  type RateListDeps,
} from './rate_list/rate_list_screen_state';

/**
 * The column titles follow the order of rateCells. They also serve as React keys in the header
 * strip, so they must differ from one another.
 */
export const RATE_LIST_TEXTS = {
  title: 'អត្រាប្តូរប្រាក់សម្រាប់ថ្ងៃនេះ',
  columns: ['រូបិយប័ណ្ណ', 'និមិត្តសញ្ញា', 'ឯកតា', 'ទិញ', 'លក់'],
  timeJoin: ' - ម៉ោង ',
  failed: RATE_LIST_FAILED_MESSAGE,
} as const;

export type RateListScreenProps = TabStackScreenProps<'RateList'> & {
  /** Tests hand in their own service and timer. */
  deps?: Partial<RateListDeps>;
};

/** Every pair of the day's quotation in one table, with its date and time. */
export function RateListScreen({ route, deps }: RateListScreenProps) {
  // The initialiser runs once per mount, so later changes to the route parameter or to deps do not
  // reach an existing state.
  const [state] = useState(() => new _RateListScreenState(route.params.exchangeRate, deps));
  useNotifier(state);
  const s = useScale();
  const screenWidth = useAppWidth();

  // Disposes of the state on unmount, after which an answer still on its way is dropped instead of
  // replacing the quotation.
  useEffect(() => () => state.dispose(), [state]);

  return (
    <RefreshablePage
      testID="rate-list"
      controller={state._refreshController}
      onRefresh={state._onRefresh}
    >
      <StandardText
        text={RATE_LIST_TEXTS.title}
        isBold
        fontSize={s(18)}
        textColor={AppColors.text}
        margin={{ left: s(15), right: s(15), top: s(20), bottom: s(20) }}
      />
      <ExchangeRateTable exchangeRate={state._exchangeRate} screenWidth={screenWidth} s={s} />
      <UpdatedInfoSection exchangeRate={state._exchangeRate} s={s} />
    </RefreshablePage>
  );
}

/** Column widths for a screen W logical pixels wide: two quarters and three sixths of W − 30. */
export function columnWidths(screenWidth: number): [number, number, number, number, number] {
  // The 30 is the card's two side margins of 15, which are not scaled. Clamping at zero keeps a
  // screen narrower than 30 from giving negative widths.
  const inner = Math.max(0, screenWidth - 30);
  const quarter = inner * 0.25;
  // Two quarters take half, and a third of the other half is a sixth of the whole. For a width of
  // 360, inner is 330, the quarters are 82.5 and the sixths 55, which add up to 330 again.
  const sixth = (inner - 2 * quarter) / 3;
  return [quarter, quarter, sixth, sixth, sixth];
}

/**
 * Indexed by column: the two text columns start at the left, the three number columns are centred.
 * The padding of header and rows depends on this value too.
 */
const ALIGN: TextStyle['textAlign'][] = ['left', 'left', 'center', 'center', 'center'];

/** The five cells of one rate, as shown. */
export function rateCells(rate: Rate): [string, string, string, string, string] {
  // Buy comes before sell, as in the column titles. The unit loses its fraction before formatting,
  // so 1.5 is shown as 1.
  return [
    rate.fromCurrencyTitle,
    `${rate.from}/${rate.to}`,
    Helper.formattedDisplayInt(Math.trunc(rate.unit)),
    Helper.formattedDisplayNumber(rate.buy),
    Helper.formattedDisplayNumber(rate.sell),
  ];
}

type TableProps = { exchangeRate: ExchangeRate; screenWidth: number; s: Scale };

/** Styles of the five cells, made once per screen width and scale (a long table reuses them). */
function useCellStyles(screenWidth: number, s: Scale) {
  // The styles are reused only while the width and the scale function s stay the same; a new s
  // rebuilds them even at an unchanged width.
  return useMemo(() => {
    const widths = columnWidths(screenWidth);
    return StyleSheet.create({
      c0: cellStyle(widths[0], ALIGN[0], s),
      c1: cellStyle(widths[1], ALIGN[1], s),
      c2: cellStyle(widths[2], ALIGN[2], s),
      c3: cellStyle(widths[3], ALIGN[3], s),
      c4: cellStyle(widths[4], ALIGN[4], s),
      rule: { height: s(1), marginHorizontal: s(10), backgroundColor: AppColors.divider },
    });
  }, [screenWidth, s]);
}

/**
 * React Native counts padding inside the width, so the wider left padding narrows the text and not
 * the column. The left, right and vertical paddings must match cellPadding, or the titles shift
 * against their cells.
 */
function cellStyle(width: number, align: TextStyle['textAlign'], s: Scale): TextStyle {
  const left = align === 'left';
  return {
    width,
    paddingLeft: left ? s(10) : s(2),
    paddingRight: s(2),
    paddingVertical: s(5),
    textAlign: align,
    fontSize: s(12),
    color: AppColors.text,
    ...fontStyle('Kantumruy', false),
  };
}

/** The white card with the header strip and one row per rate, in the backend's order. */
export function ExchangeRateTable({ exchangeRate, screenWidth, s }: TableProps) {
  // Used by the header strip alone; the rows get the same widths through useCellStyles.
  const widths = columnWidths(screenWidth);
  const cells = useCellStyles(screenWidth, s);
  const columnStyles = [cells.c0, cells.c1, cells.c2, cells.c3, cells.c4];
  const rows: React.ReactNode[] = [];
  exchangeRate.rates.forEach((rate, index) => {
    // Putting the rule before each row except the first gives n rows n − 1 rules, with none at the
    // foot of the card. The prefixes keep rule and row keys apart, and the index keeps them unique
    // even if a pair is listed twice.
    if (index > 0) rows.push(<View key={`rule-${index}`} testID="rate-rule" style={cells.rule} />);
    rows.push(
      // Plain one-line texts: a long table is many cells, so each is one element.
      <View key={`row-${index}`} testID="rate-row" style={styles.row}>
        {rateCells(rate).map((text, column) => (
          <Text key={column} numberOfLines={1} ellipsizeMode="tail" style={columnStyles[column]}>
            {text}
          </Text>
        ))}
      </View>,
    );
  });
  // The card does not clip its children, so the gradient strip repeats the radius on its top
  // corners; otherwise its square corners would cover the card's rounded ones.
  return (
    <View testID="rate-table" style={[styles.card, { borderRadius: s(10) }]}>
      <LinearGradient
        colors={[AppColors.green, AppColors.greenLight]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={[styles.row, { borderTopLeftRadius: s(10), borderTopRightRadius: s(10) }]}
      >
        {RATE_LIST_TEXTS.columns.map((title, column) => (
          <StandardText
            key={title}
            text={title}
            isBold
            fontSize={s(12)}
            textColor={AppColors.white}
            textAlign={ALIGN[column]}
            padding={cellPadding(column, s)}
            style={{ width: widths[column] }}
          />
        ))}
      </LinearGradient>
      {rows}
    </View>
  );
}

/**
 * The header's counterpart of the padding in cellStyle, in the shape StandardText takes.
 */
function cellPadding(column: number, s: Scale) {
  return ALIGN[column] === 'left'
    ? { left: s(10), right: s(2), top: s(5), bottom: s(5) }
    : { left: s(2), right: s(2), top: s(5), bottom: s(5) };
}

/** "5/មិនា/2021 - ម៉ោង 03:04 ល្ងាច"; " - ម៉ោង " alone for a quotation without a date. */
export function updatedInfoText(exchangeRate: ExchangeRate): string {
  // One date feeds both halves, and the joining text is added whatever the helpers return.
  const date = exchangeRate.exchangeRateDate;
  return `${Helper.formattedDisplayDate(date)}${RATE_LIST_TEXTS.timeJoin}${Helper.formattedDisplayTime(date)}`;
}

/**
 * Takes the same quotation as the table in the same render, so the time shown always belongs to
 * the rows above it.
 */
function UpdatedInfoSection({ exchangeRate, s }: { exchangeRate: ExchangeRate; s: Scale }) {
  return (
    <StandardText
      testID="rate-list-time"
      text={updatedInfoText(exchangeRate)}
      fontSize={s(12)}
      textColor={AppColors.text}
      margin={{ left: s(15), top: s(15), bottom: s(5) }}
    />
  );
}

/**
 * The row style serves both the header strip and the data rows, so a change to it moves both.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  // The columns are worked out from W − 30, so the card sits 15 logical pixels in from each edge.
  card: {
    backgroundColor: AppColors.white,
    marginHorizontal: 15,
    boxShadow: '0px 2px 6px 0px rgba(0, 0, 0, 0.12)',
  },
});
