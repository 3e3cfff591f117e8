/*
 * Draws the calculator page and passes key presses on to its state object. A tap on a grid key
 * and, on the web, a key of the hardware keyboard both end in the same `onKeyPressed`, which hands
 * the key's label to the engine behind `_CalculatorScreenState`. The display is then drawn from
 * that object's `history` and `currentNumber`. The `_build…` functions are plain functions called
 * during render, so they hold no hooks and get the scale function and the handler as arguments.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AutoSizeText } from '../components/auto_size_text';
import { AppColors } from '../components/colors';
import { StandardButton } from '../components/standard_button';
import { StandardText } from '../components/standard_text';
import { crashReporting } from '../platform/crash_reporting';
import { reportTo } from '../platform/error_guard/to_report';
import { PageStartWhenDue } from '../startup/tab_starts';
import { fontStyle } from '../utils/fonts';
import { useAppWidth, useScale, type Scale } from '../utils/scale';
import { useNotifier } from '../utils/use_notifier';
import { _CalculatorScreenState } from './calculator/calculator_screen_state';
import { useHardwareKeys } from './calculator/hardware_keys';
import { useIsPageFocused } from './calculator/use_is_page_focused';

const DISPLAY_COLOR = AppColors.greyText;
const DIVIDER_COLOR = AppColors.divider;
/**
 * This fill and the label colour below are the defaults in `_buildCalButton`, so the digits and
 * "∙" show them.
 */
const KEY_FILL = AppColors.lightGrey;
const KEY_LABEL = AppColors.keyLabel;
const CLEAR_FILL = AppColors.keyClear;

/**
 * Heights and widths are unscaled; `_buildCalButton` passes them through `s`. A field left out
 * takes that function's default.
 */
type KeyStyle = { backgroundColor?: string; textColor?: string; height?: number; width?: number };

/** How each key looks; keys not named here take the plain grey look. */
const KEY_STYLES: Record<string, KeyStyle> = {
  AC: { backgroundColor: CLEAR_FILL, textColor: AppColors.white },
  Del: { backgroundColor: CLEAR_FILL, textColor: AppColors.white },
  '÷': { textColor: AppColors.green },
  '×': { textColor: AppColors.green },
  '−': { textColor: AppColors.green },
  '+': { backgroundColor: AppColors.green, textColor: AppColors.white, height: 130 },
  '=': { backgroundColor: AppColors.green, textColor: AppColors.white },
  '0': { width: 140 },
};

/**
 * The Calculator tab's page: the two-line display over a grid of eighteen
 * round keys. The calculation lives in `_CalculatorScreenState`, made once
 * with the page, so it survives switching tabs.
 */
export function CalculatorScreen() {
  // The initializer function runs only on the first render. Creating the object on each render
  // would lose the sum in progress.
  const [state] = useState(() => new _CalculatorScreenState());
  // The display reads its fields straight off `state`, not from React state, so the redraw after a
  // key press has to come from this subscription.
  useNotifier(state);
  const s = useScale();
  const width = useAppWidth();
  const window = useWindowDimensions();

  const onKeyPressed = useCallback(
    (label: string) => {
      // A sum the engine can't read (an earlier "∞" carried on) leaves the display
      // as it was; the fault goes to crash reporting, not into the key's press.
      try {
        state._onKeyPressed(label);
      } catch (error) {
        reportTo(crashReporting, error);
      }
    },
    [state],
  );
  // Only the page in front listens, so digits typed while another tab shows do not change the sum.
  // On phones the hook does nothing.
  useHardwareKeys(useIsPageFocused(), onKeyPressed);

  // The display takes 30% of the window's height, 240 of 800 for example; the grid fills what is
  // left and centres its keys in it.
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.page}>
      <View
        style={{
          width,
          height: window.height * 0.3,
          paddingHorizontal: s(20),
          paddingVertical: s(10),
        }}
      >
        {_buildCalculateTopPart(state, s)}
      </View>
      <View style={styles.divider} />
      <View style={[styles.grid, { paddingHorizontal: s(10), paddingVertical: s(9) }]}>
        {_buildCalculatorButtons(onKeyPressed, s)}
      </View>
      <PageStartWhenDue state={state} />
    </SafeAreaView>
  );
}

function _buildCalculateTopPart(state: _CalculatorScreenState, s: Scale) {
  // The column aligns its children to the right edge. The history line is stretched to the full
  // width instead, and `textAlign` keeps its text on the right.
  return (
    <View style={styles.display}>
      <View style={{ height: s(20) }} />
      <StandardText
        testID="calculator-history"
        text={state.history}
        textColor={DISPLAY_COLOR}
        fontFamily="Gilroy"
        fontSize={s(30)}
        textAlign="right"
        style={styles.stretch}
      />
      <View style={{ height: s(10) }} />
      <AutoSizeText
        testID="calculator-current-number"
        text={state.currentNumber}
        fontSize={s(110)}
        style={[styles.currentNumber, fontStyle('Gilroy', false)]}
      />
    </View>
  );
}

function _buildCalculatorButtons(onKeyPressed: (label: string) => void, s: Scale) {
  // Labels missing from `KEY_STYLES` give undefined here, which the default `{}` in
  // `_buildCalButton` turns into the plain look.
  const key = (label: string) => _buildCalButton(label, onKeyPressed, s, KEY_STYLES[label]);
  // With its margins a key takes 80 by 72 before scaling. "0" is 140 wide plus 20 of margin, two
  // keys' worth, so the last row is 320 wide like the first. "+" takes 130 plus 12, or 142, beside
  // two rows of 144.
  return (
    <View>
      <View style={styles.row}>{['AC', 'Del', '÷', '×'].map(key)}</View>
      <View style={styles.row}>{['7', '8', '9', '−'].map(key)}</View>
      <View style={styles.row}>
        <View>
          <View style={styles.row}>{['4', '5', '6'].map(key)}</View>
          <View style={styles.row}>{['1', '2', '3'].map(key)}</View>
        </View>
        {key('+')}
      </View>
      <View style={styles.row}>{['0', '∙', '='].map(key)}</View>
    </View>
  );
}

/**
 * The label is at once the text, the test id, the React key, the lookup in `KEY_STYLES` and the
 * engine's input. The signs "∙", "−", "×" and "÷" are not the ASCII ones, and they must stay the
 * same as those `calculatorKeyOf` returns.
 */
function _buildCalButton(
  label: string,
  onKeyPressed: (label: string) => void,
  s: Scale,
  { backgroundColor = KEY_FILL, textColor = KEY_LABEL, height = 60, width = 60 }: KeyStyle = {},
) {
  // The radius is half the standard 60, so a plain key is a circle, while "0" and "+" become bars
  // with round ends.
  return (
    <StandardButton
      key={label}
      testID={`calculator-key-${label}`}
      text={label}
      onPress={() => onKeyPressed(label)}
      height={s(height)}
      width={s(width)}
      borderRadius={s(30)}
      fontSize={s(25)}
      fontFamily="Gilroy"
      backgroundColor={backgroundColor}
      borderColor={backgroundColor}
      textColor={textColor}
      fontWeight="normal"
      style={{ marginHorizontal: s(10), marginVertical: s(6) }}
    />
  );
}

/**
 * Sizes that depend on the screen's scale are set inline during render; these values are fixed,
 * such as the divider's height of 2.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  display: { flex: 1, alignItems: 'flex-end' },
  stretch: { alignSelf: 'stretch' },
  currentNumber: { color: DISPLAY_COLOR, textAlign: 'right' },
  divider: { height: 2, backgroundColor: DIVIDER_COLOR },
  grid: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
});
