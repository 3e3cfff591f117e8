/*
 * Draws the monthly budget page: a green top with the income field and its button, and under it
 * either the computed budget or a prompt to enter an income. One state object holds the typed
 * text, the focus, the chart series and the results, and the builder functions only read it. Edits
 * and taps go the other way, to the state's handlers, whose changes then reach the page through
 * its subscription. The screen makes the ring and hands it to whichever lower section is shown, so
 * both draw the same slices.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputChangeEventData,
  type TextStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors } from '../components/colors';
import { RingChart, type RingChartSlice } from '../components/ring_chart';
import { StandardButton } from '../components/standard_button';
import { StandardImage } from '../components/standard_image';
import { StandardText } from '../components/standard_text';
import { TouchableOpacity } from '../components/touchable_opacity';
import { PageStartWhenDue } from '../startup/tab_starts';
import { formatDecimalPattern } from '../utils/decimal_format';
import { fontStyle } from '../utils/fonts';
import type { ChartSeries, ExpenseItem, LinearSales } from '../utils/income_allocation';
import { useAppWidth, useScale, type Scale } from '../utils/scale';
import { useNotifier } from '../utils/use_notifier';
import { _FinancialScreenState } from './financial/financial_screen_state';
import { caretAfterEdit } from './financial/text_editing';

export { _FinancialScreenState } from './financial/financial_screen_state';

const TITLE = 'របៀបគ្រប់គ្រងលុយកាក់';
const SUBTITLE = 'សូមបញ្ចូលប្រាក់ចំណូលប្រចាំខែរបស់អ្នក';
const SHOW = 'បង្ហាញ';
const RESULT_HEADING = 'លទ្ធផលហិរញ្ញវត្ថុប្រចាំខែ\nរបស់អ្នក';
/**
 * Two fixed breaks make three lines, the limit that `_buildHeadingRow` sets with `maxLines`. A
 * wording that wraps further would go past it.
 */
const NO_RESULT_TEXT = 'យើងនឹងបែងចែកការ\nចំណាយអ្នកទៅតាមខ្ទង់\nចំណាយឲ្យបានត្រឹមត្រូវបំផុត';
const YEARLY_SAVING = 'លុយសន្សំ ប្រចាំឆ្នាំ';

// Names for screen readers (and the browser tests).
const LABEL_REFRESH = 'សម្អាត';
const LABEL_INCOME = 'ប្រាក់ចំណូលប្រចាំខែ';
const LABEL_CHART = 'គំនូសតាងចំណាយ';

/** "#,###.00": 6000 gives 6,000.00 and 0.9 gives .90. */
export function formatAmount(value: number | null): string {
  // The sign and space are added here, so the pattern handles the number alone: 6000 becomes `$
  // 6,000.00`. A null amount is written just like a zero.
  return `$ ${formatDecimalPattern('#,###.00', value ?? 0)}`;
}

/** The chart's slices from the first series of the list. */
function slicesOf(seriesList: readonly ChartSeries<LinearSales>[]): RingChartSlice[] {
  // Later series are ignored, and an empty list gives no slices instead of failing.
  const series = seriesList[0];
  if (!series) return [];
  return series.data.map((datum, i) => ({
    key: series.domainFn(datum, i),
    value: series.measureFn(datum, i),
    color: series.colorFn(datum, i),
  }));
}

/**
 * The Financial tab's page, a monthly budget planner: an income typed in
 * dollars is split into six categories, listed and drawn as a ring.
 */
export function FinancialScreen() {
  // The function form builds the state on the first render alone, so the typed income outlives
  // later renders. The setter is dropped because the object is never replaced: it changes in
  // place, which React does not notice without the subscription on the next line.
  const [state] = useState(() => new _FinancialScreenState());
  useNotifier(state);
  const s = useScale();
  const screenWidth = useAppWidth();

  // The slices stay the same array while `seriesList` does, so a render caused by typing alone
  // need not give the ring new data. The state has to assign a new list to change the ring;
  // pushing into the old one would go unseen here.
  const slices = useMemo(() => slicesOf(state.seriesList), [state.seriesList]);
  // Takes the width because the two sections leave the ring different room. On a screen 360 wide
  // with a scale of 1, the result row gives it 144 and the prompt row 134, the 10 less being that
  // row's right padding.
  const chart = (width: number) => (
    <RingChart
      testID="financial-chart"
      accessibilityLabel={LABEL_CHART}
      slices={slices}
      width={width}
      height={s(150)}
      ringWidth={s(25)}
      margin={s(10)}
      animate={state.hasResult}
    />
  );

  // The page view claims a touch that nothing deeper has claimed, so a tap on bare ground ends in
  // `_onPageTapped`. React Native asks the deepest view first, which lets the buttons and the
  // field keep their own taps. An income of exactly zero falls on the prompt's side of the choice
  // below.
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.safeArea}>
      <View
        style={styles.page}
        onStartShouldSetResponder={() => true}
        onResponderRelease={() => state._onPageTapped()}
      >
        {_buildTopSection(state, s, screenWidth)}
        <View style={styles.divider} />
        {state.monthlyIncome > 0
          ? _buildResultSection(state, s, screenWidth, chart(screenWidth * 0.4))
          : _buildNoResultSection(s, screenWidth, chart(screenWidth * 0.4 - s(10)))}
      </View>
      <PageStartWhenDue state={state} />
    </SafeAreaView>
  );
}

function _buildTopSection(state: _FinancialScreenState, s: Scale, screenWidth: number) {
  // The box takes 65% of the width and the empty flexible view pushes the button to the right
  // edge. With a width of 360 and a scale of 1, 234 for the box and 70 for the button leave a gap
  // of 26 within the 330 between the side paddings. The dollar sign follows `isInputEmpty`, so it
  // has the placeholder's colour until something is typed.
  return (
    <View style={[styles.top, { paddingHorizontal: s(15), paddingTop: s(25) }]}>
      <View style={styles.row}>
        <StandardText
          text={TITLE}
          isBold
          textColor={AppColors.white}
          fontSize={s(18)}
          style={styles.shrink}
        />
        <View style={styles.flex} />
        <TouchableOpacity
          testID="financial-refresh"
          accessibilityLabel={LABEL_REFRESH}
          hitSlop={10}
          onPress={() => state._onRefreshPressed()}
        >
          <StandardImage path="./lib/assets/images/icon_refresh.png" width={s(20)} height={s(20)} />
        </TouchableOpacity>
      </View>
      <StandardText text={SUBTITLE} textColor={AppColors.white} />
      <View style={styles.row}>
        <View
          style={[
            styles.incomeBox,
            {
              width: screenWidth * 0.65,
              marginVertical: s(10),
              paddingHorizontal: s(15),
              borderRadius: s(20),
            },
          ]}
        >
          <Text
            testID="financial-dollar"
            style={[
              fontStyle('Gilroy', true),
              { fontSize: s(30), color: state.isInputEmpty ? AppColors.hint : AppColors.green },
            ]}
          >
            $
          </Text>
          <IncomeField state={state} s={s} />
        </View>
        <View style={styles.flex} />
        <StandardButton
          testID="financial-show"
          text={SHOW}
          onPress={() => state._onCalculatePressed()}
          isBold
          elevation={2}
          height={s(40)}
          width={s(70)}
          fontSize={s(12)}
          textColor={AppColors.green}
          backgroundColor={AppColors.white}
          borderColor={AppColors.white}
        />
      </View>
      <View style={{ height: s(5) }} />
    </View>
  );
}

/** The income field, wired to the state's controller, focus and handlers. */
function IncomeField({ state, s }: { state: _FinancialScreenState; s: Scale }) {
  const input = useRef<TextInput>(null);
  const controller = state.incomeController;
  const focusNode = state.incomeFocusNode;
  // Read once per render, so the `selection` prop and the effect that reports it as shown work on
  // the same range.
  const selection = controller.pendingSelection;

  // Lets the state focus and blur the field without holding the input. The ref is read at the
  // moment of the call, so a call while no input is mounted does nothing. What `attach` returns is
  // passed on to React as the effect's cleanup.
  useEffect(
    () =>
      focusNode.attach({
        focus: () => input.current?.focus(),
        blur: () => input.current?.blur(),
      }),
    [focusNode],
  );
  // The caret the state chose goes to the field once; afterwards it is the user's.
  useEffect(() => {
    // Effects run after the commit, so the field has been given the range by now. Reporting it
    // during the render could drop the range before the field got it.
    if (selection) controller.selectionShown();
  }, [controller, selection]);

  // Uses `onChange` instead of `onChangeText` because the caret is read from the event's target,
  // which the text alone would not give.
  const onChange = (event: NativeSyntheticEvent<TextInputChangeEventData>) => {
    const text = event.nativeEvent.text;
    // The browser tells where the caret is; phones report it separately.
    const target = event.target as unknown as { selectionEnd?: unknown } | null;
    // Must run before `_onIncomeEdited`: `caretAfterEdit` compares the new text with what the
    // controller held before the edit. The type check also covers a target that is null or has no
    // `selectionEnd`.
    const caret =
      typeof target?.selectionEnd === 'number'
        ? target.selectionEnd
        : caretAfterEdit(controller.value, text);
    state._onIncomeEdited(text, caret);
  };

  const textStyle = [fontStyle('Gilroy', true), { fontSize: s(45) }];
  // The field shows `controller.text`, not what was typed, so any rewriting by the state is what
  // appears. `selection` is undefined unless a range is pending, which leaves the caret to the
  // field. Answering true to the responder question keeps a tap here from counting as a tap on the
  // page.
  return (
    <TextInput
      ref={input}
      testID="financial-income"
      accessibilityLabel={LABEL_INCOME}
      value={controller.text}
      selection={selection ? { start: selection.start, end: selection.end } : undefined}
      onChange={onChange}
      onSelectionChange={(event) => {
        controller.userSelected(event.nativeEvent.selection);
      }}
      onFocus={() => focusNode.setFocused(true)}
      onBlur={() => focusNode.setFocused(false)}
      onStartShouldSetResponder={() => true}
      placeholder={state.incomeHint}
      placeholderTextColor={AppColors.hint}
      keyboardType="number-pad"
      numberOfLines={1}
      multiline={false}
      contextMenuHidden={false}
      style={[styles.income, textStyle, { width: s(180), color: AppColors.green }]}
    />
  );
}

/** A section's first row: its heading at the left, the chart at the right. */
function _buildHeadingRow(
  heading: string,
  s: Scale,
  screenWidth: number,
  chart: React.ReactNode,
  chartPaddingRight = 0,
) {
  // Heading and chart share the width 60 to 40, and the cell's height equals the height given to
  // the ring. `chartPaddingRight` is taken from inside the chart's cell, so a caller that sets it
  // must pass a chart narrower by the same amount.
  return (
    <View style={styles.row}>
      <StandardText
        text={heading}
        isBold
        fontSize={s(14)}
        textColor={AppColors.text}
        maxLines={3}
        padding={{ left: s(20) }}
        style={{ width: screenWidth * 0.6 }}
      />
      <View style={{ width: screenWidth * 0.4, height: s(150), paddingRight: chartPaddingRight }}>
        {chart}
      </View>
    </View>
  );
}

/**
 * Called as a plain function, and only for a positive income, so it must not use hooks: their
 * order in `FinancialScreen` would change as the income moves to or from zero.
 */
function _buildResultSection(
  state: _FinancialScreenState,
  s: Scale,
  screenWidth: number,
  chart: React.ReactNode,
) {
  // With `handled`, a tap that a child takes gets through while the keyboard is up, and other taps
  // close the keyboard. The yearly saving sits inside the scroll view, so it moves with the rows.
  return (
    <ScrollView style={styles.flex} testID="financial-result" keyboardShouldPersistTaps="handled">
      {_buildHeadingRow(RESULT_HEADING, s, screenWidth, chart)}
      {state.expenseItems.map((item) => _buildExpenseRow(item, s, screenWidth))}
      <View
        testID="financial-yearly-saving"
        style={[
          styles.yearlyBox,
          {
            height: s(60),
            borderRadius: s(15),
            marginHorizontal: s(15),
            marginVertical: s(30),
            paddingHorizontal: s(20),
          },
        ]}
      >
        <StandardImage
          path="./lib/assets/images/icon_yearly_saving.png"
          width={s(25)}
          height={s(25)}
        />
        <View style={{ width: s(10) }} />
        <StandardText text={YEARLY_SAVING} textColor={AppColors.text} style={styles.flex} />
        <StandardText
          testID="financial-yearly-saving-amount"
          text={formatAmount(state.yearlySaving)}
          fontFamily="Gilroy"
          isBold
          textColor={AppColors.green}
        />
      </View>
    </ScrollView>
  );
}

/**
 * The name is the React key, so two items in `expenseItems` must not share one. `colorHex` comes
 * without its `#`, which is added here: `FF0000` becomes `#FF0000`.
 */
function _buildExpenseRow(item: ExpenseItem, s: Scale, screenWidth: number) {
  return (
    <LinearGradient
      key={item.name}
      testID="financial-expense-row"
      colors={[AppColors.white, AppColors.rowBottom]}
      style={[styles.expenseRow, { height: s(40), width: screenWidth, paddingHorizontal: s(15) }]}
    >
      <View style={[styles.bar, { backgroundColor: `#${item.colorHex}`, height: s(20) }]} />
      <View style={{ width: s(15) }} />
      <StandardImage path={item.iconPath} width={s(25)} height={s(25)} />
      <View style={{ width: s(15) }} />
      <StandardText text={item.name} textColor={AppColors.greyText} style={styles.flex} />
      <StandardText
        testID="financial-expense-amount"
        text={formatAmount(item.amount)}
        fontFamily="Gilroy"
        textColor={AppColors.greyText}
      />
    </LinearGradient>
  );
}

/**
 * Needs no state, as nothing in it depends on the input. Its `s(10)` of padding pairs with the
 * `s(10)` that `FinancialScreen` takes off the ring's width; change them together.
 */
function _buildNoResultSection(s: Scale, screenWidth: number, chart: React.ReactNode) {
  return (
    <View style={styles.flex} testID="financial-no-result">
      {_buildHeadingRow(NO_RESULT_TEXT, s, screenWidth, chart, s(10))}
    </View>
  );
}

/**
 * `flex` has two uses: it fills the height left for a section, and on an empty view in a row it
 * takes the spare width and pushes the rest to the right. The green of `safeArea` shows behind the
 * top inset and so continues the top section upwards.
 */
const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: AppColors.green },
  page: { flex: 1, backgroundColor: AppColors.pageGround },
  top: { backgroundColor: AppColors.green, alignItems: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  shrink: { flexShrink: 1 },
  divider: { height: 2, backgroundColor: AppColors.divider },
  incomeBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.white,
  },
  income: {
    padding: 0,
    margin: 0,
    borderWidth: 0,
    textAlign: 'right',
    backgroundColor: 'transparent',
    // The field has no border: the browser's focus ring would draw one. The caret and the green "$" show focus.
    ...({ outlineStyle: 'none' } as unknown as TextStyle),
  },
  expenseRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: AppColors.divider,
  },
  bar: { width: 2, alignSelf: 'flex-start' },
  yearlyBox: { flexDirection: 'row', alignItems: 'center', backgroundColor: AppColors.white },
});
