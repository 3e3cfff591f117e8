import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useRef } from 'react';
import {
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type TextStyle,
} from 'react-native';

import { AppColors } from '../../components/colors';
import { DropDown, type DropDownItem } from '../../components/drop_down';
import { StandardImage } from '../../components/standard_image';
import { StandardText } from '../../components/standard_text';
import { TouchableOpacity } from '../../components/touchable_opacity';
import type { Currency } from '../../models/currency';
import { fontStyle } from '../../utils/fonts';
import { useAppWidth, useScale, type Scale } from '../../utils/scale';
import { useNotifier, useNotifierFields } from '../../utils/use_notifier';
import type { FocusHandle, TextController } from './controllers';
import type { AmountField } from './converter';
import type { _HomeScreenState } from './home_screen_state';

export const CONVERTER_TEXTS = {
  title: 'គណនាលុយរហ័ស',
  /** Screen-reader names of the controls. */
  reset: 'កំណត់ឡើងវិញ',
  swap: 'ប្តូររូបិយប័ណ្ណ',
  fromCurrency: 'រូបិយប័ណ្ណដើម',
  toCurrency: 'រូបិយប័ណ្ណគោលដៅ',
  fromAmount: 'ចំនួនទឹកប្រាក់ដើម',
  toAmount: 'ចំនួនទឹកប្រាក់គោលដៅ',
  copyFrom: 'ចំលងចំនួនទឹកប្រាក់ដើម',
  copyTo: 'ចំលងចំនួនទឹកប្រាក់គោលដៅ',
} as const;

const IMAGES = {
  reset: './lib/assets/images/icon_refresh.png',
  swap: './lib/assets/images/icon_swap.png',
  arrowDown: './lib/assets/images/icon_arrow_down.png',
  copy: './lib/assets/images/icon_copy.png',
} as const;

/** Each drop-down and each amount box, as a share of the screen's width. */
export const CURRENCY_WIDTH_FACTOR = 0.3;
export const AMOUNT_WIDTH_FACTOR = 0.4;

type CardProps = { state: _HomeScreenState };

/** The converter card, item 2 of the Home list. */
export function _buildMoneyExchangeCalculator(state: _HomeScreenState) {
  return <MoneyExchangeCalculator state={state} />;
}

/**
 * Two currencies and two amounts: typing in either field converts into the
 * other at once. It renders from the page's state and holds none of its own.
 */
function MoneyExchangeCalculatorView({ state }: CardProps) {
  useNotifierFields(state, converterFields);
  const s = useScale();
  const screenWidth = useAppWidth();
  const items = currencyItems(state._converterCurrencies);

  return (
    <LinearGradient
      testID="money-exchange-calculator"
      colors={[AppColors.green, AppColors.greenLight]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={[
        styles.shadow,
        { marginHorizontal: s(15), marginTop: s(20), padding: s(15), borderRadius: s(20) },
      ]}
    >
      <View style={[styles.row, { minHeight: s(30) }]}>
        <StandardText
          text={CONVERTER_TEXTS.title}
          fontSize={s(16)}
          isBold
          textColor={AppColors.white}
          style={styles.flexText}
        />
        <View style={[StyleSheet.absoluteFill, styles.centred]} pointerEvents="box-none">
          <TouchableOpacity
            testID="converter-swap"
            accessibilityLabel={CONVERTER_TEXTS.swap}
            onPress={state._onSwapPressed}
            hitSlop={6}
          >
            <StandardImage path={IMAGES.swap} height={s(30)} width={s(30)} />
          </TouchableOpacity>
        </View>
        <TouchableOpacity
          testID="converter-reset"
          accessibilityLabel={CONVERTER_TEXTS.reset}
          onPress={state._onResetPressed}
          hitSlop={8}
        >
          <StandardImage path={IMAGES.reset} height={s(22)} width={s(22)} />
        </TouchableOpacity>
      </View>

      <View
        style={[
          styles.row,
          styles.whiteBox,
          styles.spread,
          { marginTop: s(10), borderRadius: s(10), paddingHorizontal: s(5) },
        ]}
      >
        <CurrencyDropDown
          testID="converter-from-currency"
          label={CONVERTER_TEXTS.fromCurrency}
          value={state._fromCurrency}
          items={items}
          onChange={(code) => state._onCurrencyPicked('from', code)}
          width={screenWidth * CURRENCY_WIDTH_FACTOR}
          s={s}
        />
        <View style={[styles.divider, { height: s(30) }]} />
        <CurrencyDropDown
          testID="converter-to-currency"
          label={CONVERTER_TEXTS.toCurrency}
          value={state._toCurrency}
          items={items}
          onChange={(code) => state._onCurrencyPicked('to', code)}
          width={screenWidth * CURRENCY_WIDTH_FACTOR}
          s={s}
        />
      </View>

      <View style={[styles.row, styles.spread, { marginTop: s(10) }]}>
        <AmountBox
          field="from"
          testID="converter-from-amount"
          label={CONVERTER_TEXTS.fromAmount}
          copyLabel={CONVERTER_TEXTS.copyFrom}
          controller={state._fromAmountController}
          focus={state._fromAmountFocus}
          state={state}
          width={screenWidth * AMOUNT_WIDTH_FACTOR}
          s={s}
        />
        <AmountBox
          field="to"
          testID="converter-to-amount"
          label={CONVERTER_TEXTS.toAmount}
          copyLabel={CONVERTER_TEXTS.copyTo}
          controller={state._toAmountController}
          focus={state._toAmountFocus}
          state={state}
          width={screenWidth * AMOUNT_WIDTH_FACTOR}
          s={s}
        />
      </View>
    </LinearGradient>
  );
}

/** Rebuilt for the converter's own fields (and its fields' text, through their controllers) only. */
export const MoneyExchangeCalculator = memo(MoneyExchangeCalculatorView);

function converterFields(state: _HomeScreenState): readonly unknown[] {
  return [state._converterCurrencies, state._fromCurrency, state._toCurrency];
}

function currencyItems(currencies: readonly Currency[]): DropDownItem<string>[] {
  return currencies.map((currency) => ({ value: currency.code, label: currency.displayName }));
}

type CurrencyDropDownProps = {
  testID: string;
  label: string;
  value: string | null;
  items: readonly DropDownItem<string>[];
  onChange: (code: string) => void;
  width: number;
  s: Scale;
};

function CurrencyDropDown({
  testID,
  label,
  value,
  items,
  onChange,
  width,
  s,
}: CurrencyDropDownProps) {
  return (
    <DropDown<string>
      testID={testID}
      accessibilityLabel={label}
      value={value}
      items={items}
      onChange={onChange}
      arrow={IMAGES.arrowDown}
      arrowWidth={s(16)}
      arrowHeight={s(16)}
      itemHeight={s(44)}
      menuMinWidth={width}
      style={{ width, paddingVertical: s(8) }}
      renderSelected={(item) => (
        <StandardText
          testID={`${testID}-selected`}
          text={item?.label ?? ''}
          fontSize={s(14)}
          textColor={AppColors.text}
        />
      )}
      renderItem={(item) => (
        <StandardText text={item.label} fontSize={s(14)} textColor={AppColors.black} />
      )}
    />
  );
}

type AmountBoxProps = {
  field: AmountField;
  testID: string;
  label: string;
  copyLabel: string;
  controller: TextController;
  focus: FocusHandle;
  state: _HomeScreenState;
  width: number;
  s: Scale;
};

/** One amount field with its copy button, in a white rounded box. */
function AmountBox({
  field,
  testID,
  label,
  copyLabel,
  controller,
  focus,
  state,
  width,
  s,
}: AmountBoxProps) {
  // Typing re-renders the two fields alone, through their controllers.
  useNotifier(controller);
  const input = useRef<TextInput>(null);
  const selection = controller.selection;

  // The focus handle reaches the field through this while it is mounted.
  useEffect(
    () =>
      attachField(focus, {
        focus: () => input.current?.focus(),
        blur: () => input.current?.blur(),
      }),
    [focus],
  );

  // A caret is handed to the field once, on the render right after the text was rewritten.
  useEffect(() => {
    if (selection) controller.selectionApplied();
  }, [controller, selection]);

  return (
    // The box takes its own taps, so the page's tap-outside does not close the keyboard that a tap
    // on the field opened (on the web a field lets its clicks through); a tap on its margin focuses the field.
    <Pressable
      accessible={false}
      onPress={() => input.current?.focus()}
      style={[
        styles.row,
        styles.whiteBox,
        styles.shrink,
        { width, borderRadius: s(10), paddingHorizontal: s(10) },
      ]}
    >
      <TextInput
        ref={input}
        testID={testID}
        accessibilityLabel={label}
        value={controller.text}
        selection={selection ?? undefined}
        onChangeText={(text) => state._onAmountChanged(field, text)}
        onFocus={() => focus.setFocused(true)}
        onBlur={() => focus.setFocused(false)}
        keyboardType="decimal-pad"
        inputMode="decimal"
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        numberOfLines={1}
        underlineColorAndroid="transparent"
        style={[
          styles.input,
          fontStyle('Gilroy', false),
          { fontSize: s(14), paddingVertical: s(10) },
        ]}
      />
      <TouchableOpacity
        testID={`${testID}-copy`}
        accessibilityLabel={copyLabel}
        onPress={() => void state._onCopyPressed(field)}
        hitSlop={8}
        style={{ marginLeft: s(5) }}
      >
        <StandardImage path={IMAGES.copy} height={s(18)} width={s(18)} />
      </TouchableOpacity>
    </Pressable>
  );
}

/** Lets the page's focus handle reach the field; returns the undo. */
function attachField(handle: FocusHandle, field: NonNullable<FocusHandle['field']>): () => void {
  handle.field = field;
  return () => {
    if (handle.field === field) handle.field = null;
  };
}

/** react-native-web reads "none"; the phone style types know only the visible outline styles. */
const NO_FOCUS_RING = { outlineStyle: 'none' } as unknown as TextStyle;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  spread: { justifyContent: 'space-between' },
  // On a wide phone 40 % of the screen can be more than half the card: the boxes give way.
  shrink: { flexShrink: 1, marginHorizontal: 2 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  flexText: { flex: 1, minWidth: 0 },
  whiteBox: { backgroundColor: AppColors.white },
  divider: { width: StyleSheet.hairlineWidth * 2, backgroundColor: AppColors.fieldDivider },
  // No border, and on the web no focus ring: as on a phone, the caret shows the focus.
  input: { flex: 1, minWidth: 0, color: AppColors.text, borderWidth: 0, ...NO_FOCUS_RING },
  // The rate banner's soft grey shadow.
  shadow: { boxShadow: '0px 5px 10px 0px rgba(158, 158, 158, 0.35)' },
});
