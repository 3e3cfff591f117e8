import { useCallback, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type TextStyle } from 'react-native';

import { AUTO_SIZE_MIN_FONT_SIZE, type AutoSizeTextProps } from './auto_size_text_types';

export { AUTO_SIZE_MIN_FONT_SIZE, type AutoSizeTextProps } from './auto_size_text_types';

type Size = { width: number; height: number };

/**
 * The largest whole font size, stepping down by 1 to `minFontSize`, at which
 * a line that measures `measured` at `fontSize` fits inside `available`.
 * Glyph widths and line heights grow linearly with the font size, so one
 * measurement at the full size tells where each smaller step would end.
 */
export function fittedFontSize(
  fontSize: number,
  minFontSize: number,
  measured: Size,
  available: Size,
): number {
  if (!(fontSize > 0)) return fontSize;
  const ratios = [
    measured.width > 0 && available.width > 0 ? available.width / measured.width : 1,
    measured.height > 0 && available.height > 0 ? available.height / measured.height : 1,
  ];
  const ratio = Math.min(...ratios);
  if (ratio >= 1) return fontSize;
  const fitting = Math.floor(fontSize * ratio);
  return Math.max(Math.min(minFontSize, fontSize), Math.min(fitting, Math.floor(fontSize)));
}

// Keeps the measuring copy on a single line at its natural width (a web-only style).
const NO_WRAP = { whiteSpace: 'nowrap' } as unknown as TextStyle;

const UNMEASURED: Size = { width: 0, height: 0 };

/**
 * The browser has no font fitting of its own. An invisible copy of the text,
 * drawn at the full size, reports its natural size, and the visible line is
 * drawn at the size that fits the box. The copy reports again when the web
 * font arrives, so the size follows the real glyphs.
 */
export function AutoSizeText({
  text,
  fontSize,
  minFontSize = AUTO_SIZE_MIN_FONT_SIZE,
  style,
  testID,
}: AutoSizeTextProps) {
  const [available, setAvailable] = useState<Size>(UNMEASURED);
  const [measured, setMeasured] = useState<(Size & { fontSize: number }) | null>(null);

  const onBoxLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setAvailable((old) => (old.width === width && old.height === height ? old : { width, height }));
  }, []);
  const onMeasureLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      setMeasured((old) =>
        old && old.fontSize === fontSize && old.width === width && old.height === height
          ? old
          : { fontSize, width, height },
      );
    },
    [fontSize],
  );

  // A new text of the same size re-reports only when its size changes, and a
  // size that did not change is still right; a new font size is not.
  const natural = measured && measured.fontSize === fontSize ? measured : UNMEASURED;
  const size = fittedFontSize(fontSize, minFontSize, natural, available);

  return (
    <View style={styles.box} onLayout={onBoxLayout} testID={testID ? `${testID}-box` : undefined}>
      <Text
        aria-hidden
        style={[style, styles.measure, NO_WRAP, { fontSize, lineHeight: undefined }]}
        onLayout={onMeasureLayout}
        testID={testID ? `${testID}-measure` : undefined}
      >
        {text}
      </Text>
      <Text
        testID={testID}
        numberOfLines={1}
        style={[style, { fontSize: size, lineHeight: undefined }]}
      >
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignSelf: 'stretch', overflow: 'hidden' },
  measure: { position: 'absolute', top: 0, left: 0, opacity: 0, pointerEvents: 'none' },
});
