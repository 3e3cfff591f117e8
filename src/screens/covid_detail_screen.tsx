/*
 * Draws one country's COVID-19 counts as two large figures, a table and a line with the collection
 * time. The component builds one _CovidDetailScreenState from the route's counts, redraws when it
 * notifies, and hands it with the scale and width to plain builder functions that return the
 * parts. A pull-down and the share button call handlers on the state, which change the counts or
 * the capturing flag and so bring about the next drawing. The state also holds a ref to the case
 * section, the view that becomes the shared picture, so whatever should appear in the picture has
 * to be drawn inside that section.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../components/colors';
import { RefreshablePage } from '../components/refreshable_page';
import { StandardImage } from '../components/standard_image';
import { StandardText } from '../components/standard_text';
import { TouchableOpacity } from '../components/touchable_opacity';
import type { TabStackScreenProps } from '../navigation';
import { Helper } from '../utils/helper';
import { useAppWidth, useScale, type Scale } from '../utils/scale';
import { useNotifier } from '../utils/use_notifier';
import {
  _CovidDetailScreenState,
  type CovidDetailDeps,
} from './covid_detail/covid_detail_screen_state';

/**
 * timeJoin carries its own spaces on both sides, since date and time are put next to it without
 * any.
 */
export const COVID_DETAIL_TEXTS = {
  title: 'ព័ត៌មានកូវីដនៅក្នុងប្រទេស',
  totalCases: 'ករណីឆ្លងសរុប',
  newCases: 'ករណីឆ្លងថ្មី',
  caseColumn: 'ករណី',
  newColumn: 'ថ្មី',
  totalColumn: 'សរុប',
  recovered: 'ជាសះស្បើយ',
  deaths: 'ស្លាប់',
  timeJoin: ' - ម៉ោង ',
  share: 'ចែករំលែកព័ត៌មាននេះ',
} as const;

const IMAGES = {
  riel: './lib/assets/images/icon_logo_riel.png',
  shareGreen: './lib/assets/images/icon_share_green.png',
} as const;

/** The table's columns as shares of its width: case, new, total. */
const COLUMN_SHARES = [0.4, 0.25, 0.35] as const;

export type CovidDetailScreenProps = TabStackScreenProps<'CovidDetail'> & {
  /** Tests hand in their own services and timer; the app uses the real ones. */
  deps?: Partial<CovidDetailDeps>;
};

/** What the builders below draw the page from. */
type PageInputs = { state: _CovidDetailScreenState; s: Scale; screenWidth: number };

/** The country's COVID-19 counts in full, refreshed by a pull-down and shared as a picture. */
export function CovidDetailScreen({ route, deps }: CovidDetailScreenProps) {
  // The initializer runs on the first render only, so the state survives redraws and keeps
  // refreshed counts. For the same reason, later changes to the route's counts or to deps do not
  // reach it.
  const [state] = useState(() => new _CovidDetailScreenState(route.params.covid19Case, deps));
  useNotifier(state);
  const s = useScale();
  const screenWidth = useAppWidth();
  // The builders are called as functions, not mounted as components, so they have no lifecycle of
  // their own. Hooks stay up here and their results travel in this object.
  const ctx: PageInputs = { state, s, screenWidth };

  // On unmount the state is disposed, and an answer still on its way is then dropped instead of
  // notifying a closed page.
  useEffect(() => () => state.dispose(), [state]);

  return (
    <RefreshablePage
      testID="covid-detail-list"
      controller={state._refreshController}
      onRefresh={state._onRefresh}
      // Room under the section, so the share button never hides its last line.
      contentContainerStyle={{ paddingBottom: s(65) }}
      footer={_buildShareButton(ctx)}
    >
      {_buildCovidCaseSection(ctx)}
    </RefreshablePage>
  );
}

/**
 * Passed to the page as its footer, outside the section the ref points to, so the button is not
 * part of the shared picture. The handler's promise is discarded with `void`, which means that
 * failures have to be dealt with inside the handler.
 */
function _buildShareButton({ state, s }: PageInputs) {
  return (
    <TouchableOpacity
      testID="covid-detail-share"
      accessibilityLabel={COVID_DETAIL_TEXTS.share}
      onPress={() => void state._onSharePressed()}
      style={[
        styles.shareButton,
        {
          height: s(50),
          borderRadius: s(10),
          marginLeft: s(15),
          marginRight: s(15),
          marginTop: s(5),
          marginBottom: s(10),
        },
      ]}
    >
      <View style={{ width: s(20) }} />
      <StandardImage path={IMAGES.shareGreen} height={s(20)} width={s(20)} />
      <View style={{ width: s(30) }} />
      <StandardText
        text={COVID_DETAIL_TEXTS.share}
        textColor={AppColors.text}
        style={styles.shrink}
      />
    </TouchableOpacity>
  );
}

/**
 * This view is what a share captures. Its own background gives the picture a ground, and
 * collapsable={false} keeps Android from flattening the view away, which would leave no native
 * view to capture. The logo is drawn only while _isCapturing is set, so it appears in the picture
 * but not in normal use; the state must therefore let a redraw happen between setting the flag and
 * capturing.
 */
function _buildCovidCaseSection(ctx: PageInputs) {
  const { state, s } = ctx;
  return (
    <View
      ref={(view) => {
        // The callback is a new function on each render, so React calls it with null and then with
        // the view again; after unmount the ref stays null. The braces keep it from returning the
        // assigned value.
        state._shareSectionKey.current = view;
      }}
      collapsable={false}
      testID="covid-case-section"
      style={{ backgroundColor: AppColors.sectionGround, paddingHorizontal: s(15) }}
    >
      <View style={[styles.spread, { paddingVertical: s(20) }]}>
        <StandardText
          text={COVID_DETAIL_TEXTS.title}
          isBold
          fontSize={s(18)}
          textColor={AppColors.text}
          style={styles.shrink}
        />
        {state._isCapturing ? (
          <StandardImage
            testID="covid-detail-logo"
            path={IMAGES.riel}
            height={s(20)}
            width={s(20)}
          />
        ) : null}
      </View>
      {_buildCovidNewCaseSection(ctx)}
      {_buildCovidOtherCaseTable(ctx)}
      {_buildUpdatedInfoSection(ctx)}
    </View>
  );
}

function _buildCovidNewCaseSection(ctx: PageInputs) {
  // Read from the state on each drawing, not kept, because a refresh replaces the whole object.
  const covid = ctx.state._covid19Case;
  return (
    <View style={[styles.spread, { marginBottom: ctx.s(20) }]}>
      {_buildCaseBlock(
        ctx,
        COVID_DETAIL_TEXTS.totalCases,
        Helper.formattedDisplayInt(covid.totalCase),
        'covid-detail-total',
      )}
      {_buildCaseBlock(
        ctx,
        COVID_DETAIL_TEXTS.newCases,
        Helper.formattedDisplayInt(covid.newCase),
        'covid-detail-new',
      )}
    </View>
  );
}

/** One big figure; its two font sizes stay fixed whatever the screen. */
function _buildCaseBlock(
  { s, screenWidth }: PageInputs,
  label: string,
  value: string,
  testID: string,
) {
  // On a window 390 wide each block is (390 - 50) / 2 = 170, so the pair takes 340 and the 50 left
  // over covers the section's side paddings and the gap that space-between opens in the middle.
  return (
    <View
      testID={testID}
      style={[
        styles.block,
        {
          width: (screenWidth - 50) / 2,
          borderRadius: s(15),
          paddingLeft: s(15),
          paddingRight: s(15),
          paddingTop: s(10),
          paddingBottom: s(5),
        },
      ]}
    >
      <StandardText
        text={label}
        fontSize={10}
        textColor={AppColors.red}
        textAlign="center"
        style={styles.stretch}
      />
      <StandardText
        testID={`${testID}-value`}
        text={value}
        isBold
        fontSize={20}
        textColor={AppColors.red}
        textAlign="center"
        style={styles.stretch}
      />
    </View>
  );
}

/**
 * Each row passes its label, its new count and its running total in the order of the header's
 * columns. The two totals go through optionalCount because they may be absent, while the new
 * counts are formatted directly.
 */
function _buildCovidOtherCaseTable(ctx: PageInputs) {
  const { state, s } = ctx;
  const covid = state._covid19Case;
  return (
    <View
      testID="covid-detail-table"
      style={[
        styles.table,
        { borderRadius: s(10), boxShadow: `0px ${s(2)}px ${s(6)}px 0px rgba(0, 0, 0, 0.08)` },
      ]}
    >
      {_buildCovidOtherCaseTableHeader(ctx)}
      {_buildCovidOtherCaseTableRow(ctx, 'covid-detail-recovered', [
        COVID_DETAIL_TEXTS.recovered,
        Helper.formattedDisplayInt(covid.recoverCase),
        optionalCount(covid.totalRecoverCase),
      ])}
      <View style={{ height: s(1), marginHorizontal: s(15), backgroundColor: AppColors.divider }} />
      {_buildCovidOtherCaseTableRow(ctx, 'covid-detail-deaths', [
        COVID_DETAIL_TEXTS.deaths,
        Helper.formattedDisplayInt(covid.deathCase),
        optionalCount(covid.totalDeathCase),
      ])}
    </View>
  );
}

/** A total the backend may leave out: empty rather than a made-up zero. */
export function optionalCount(value: number | null | undefined): string {
  // The loose comparison catches both null and undefined but lets 0 through: 0 gives "0", null
  // gives "".
  return value == null ? '' : Helper.formattedDisplayInt(value);
}

/**
 * Exactly three texts, in step with COLUMN_SHARES and ALIGN, which are read by the same index. A
 * fourth column would need an entry in each.
 */
type Cells = readonly [string, string, string];

/**
 * The table does not clip its children, so the header rounds its own top corners with the table's
 * radius; otherwise the gradient would stick out square.
 */
function _buildCovidOtherCaseTableHeader(ctx: PageInputs) {
  const { s } = ctx;
  return (
    <LinearGradient
      colors={[AppColors.green, AppColors.greenLight]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={[
        styles.row,
        { borderTopLeftRadius: s(10), borderTopRightRadius: s(10), paddingVertical: s(8) },
      ]}
    >
      {tableCells(
        ctx,
        [
          COVID_DETAIL_TEXTS.caseColumn,
          COVID_DETAIL_TEXTS.newColumn,
          COVID_DETAIL_TEXTS.totalColumn,
        ],
        {
          isBold: true,
          color: AppColors.white,
        },
      )}
    </LinearGradient>
  );
}

function _buildCovidOtherCaseTableRow(ctx: PageInputs, testID: string, cells: Cells) {
  return (
    <View testID={testID} style={[styles.row, { paddingVertical: ctx.s(10) }]}>
      {tableCells(ctx, cells, { isBold: false, color: AppColors.text, testID })}
    </View>
  );
}

const ALIGN = ['left', 'center', 'right'] as const;

/**
 * Header and rows share this function, which is what keeps their columns lined up. Only the rows
 * pass a testID, so the header's cells have none.
 */
function tableCells(
  { s }: PageInputs,
  cells: Cells,
  options: { isBold: boolean; color: string; testID?: string },
) {
  // With flexBasis 0 the length of a text does not count, and free width is split by the shares
  // alone: 200 points give 80, 50 and 70. minWidth 0 lets a long text shrink instead of pushing
  // its neighbours. Only the outer cells are padded at the table's edges. The index can serve as
  // key since the columns never change order.
  return cells.map((text, column) => (
    <StandardText
      key={column}
      testID={options.testID && `${options.testID}-${column}`}
      text={text}
      isBold={options.isBold}
      fontSize={s(12)}
      textColor={options.color}
      textAlign={ALIGN[column]}
      style={{
        flexGrow: COLUMN_SHARES[column],
        flexBasis: 0,
        minWidth: 0,
        paddingLeft: column === 0 ? s(15) : 0,
        paddingRight: column === 2 ? s(15) : 0,
      }}
    />
  ));
}

/**
 * Date and time come from the same moment. An invalid date formats to two empty strings, leaving
 * only the joining word.
 */
function _buildUpdatedInfoSection({ state, s }: PageInputs) {
  const collectedAt = state._covid19Case.collectedAt;
  return (
    <StandardText
      testID="covid-detail-updated"
      text={`${Helper.formattedDisplayDate(collectedAt)}${COVID_DETAIL_TEXTS.timeJoin}${Helper.formattedDisplayTime(collectedAt)}`}
      fontSize={s(12)}
      textColor={AppColors.text}
      textAlign="left"
      margin={{ top: s(15), bottom: s(5) }}
    />
  );
}

/**
 * Only values that do not depend on the screen belong here; anything passed through s() is set
 * inline, because the scale is known only while rendering. `stretch` undoes the block's centring
 * for its texts, so that they take the full width and can be cut off at its edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  shrink: { flexShrink: 1 },
  stretch: { alignSelf: 'stretch' },
  block: { backgroundColor: AppColors.lightGrey, alignItems: 'center' },
  table: { backgroundColor: AppColors.white },
  shareButton: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    boxShadow: '0px 3px 8px 0px rgba(0, 0, 0, 0.15)',
  },
});
