/*
 * Checks the shrink-to-fit arithmetic on its own, then both builds of the one-line text component.
 * The tests feed layout events by hand, since nothing is really laid out here: the web build takes
 * one size from its box and one from a hidden copy of the text, and the drawn font size follows
 * from the two. The phone build is checked only for the props it hands to the native text.
 */
import { describe, expect, it } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

// The linter resolves both names to the web file; they are the phone and the web build.
// eslint-disable-next-line import/no-duplicates
import { AutoSizeText as PhoneAutoSizeText } from './auto_size_text';
// eslint-disable-next-line import/no-duplicates
import { fittedFontSize, AutoSizeText as WebAutoSizeText } from './auto_size_text.web';

/**
 * Only width and height matter to the handlers; x and y just complete the event's shape.
 */
function layout(width: number, height: number) {
  return { nativeEvent: { layout: { x: 0, y: 0, width, height } } };
}

/**
 * The component passes an array of styles, so it is flattened first; the last `fontSize` in the
 * array wins, as it does on screen.
 */
function drawnSize(testID: string): number | undefined {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).fontSize;
}

describe('fittedFontSize', () => {
  it.each([
    // size, measured at size, box, fitted
    ['fits as it is', 110, { width: 300, height: 150 }, { width: 320, height: 200 }, 110],
    ['too wide by a little', 110, { width: 330, height: 150 }, { width: 320, height: 200 }, 106],
    ['too tall', 110, { width: 100, height: 150 }, { width: 320, height: 120 }, 88],
    ['stops at the floor', 110, { width: 5000, height: 150 }, { width: 320, height: 200 }, 12],
    ['unmeasured', 110, { width: 0, height: 0 }, { width: 320, height: 200 }, 110],
    ['box not laid out yet', 110, { width: 330, height: 150 }, { width: 0, height: 0 }, 110],
    [
      'a fractional size shrinks to whole steps',
      119.5,
      { width: 400, height: 10 },
      { width: 399, height: 200 },
      119,
    ],
  ])('%s', (_name, size, measured, box, fitted) => {
    // The tighter of the two ratios decides, rounded down: 320 / 330 of 110 is 106.67, so 106, and
    // 120 / 150 of 110 is 88. A width of 5000 would give 7, which the floor of 12 replaces. A zero
    // width or height counts as not known yet and leaves the size alone.
    expect(fittedFontSize(size, 12, measured, box)).toBe(fitted);
  });
});

describe('AutoSizeText on the web', () => {
  it('draws a line that is too wide at the largest size that fits, and grows back', () => {
    const { rerender } = render(<WebAutoSizeText text="12345678000" fontSize={110} testID="n" />);
    fireEvent(screen.getByTestId('n-box'), 'layout', layout(320, 200));
    fireEvent(
      screen.getByTestId('n-measure', { includeHiddenElements: true }),
      'layout',
      layout(640, 160),
    );
    // The width decides: 320 / 640 halves 110 to 55, while the height of 160 already fits in 200.
    expect(drawnSize('n')).toBe(55);
    expect(screen.getByTestId('n').props.numberOfLines).toBe(1);

    rerender(<WebAutoSizeText text="7" fontSize={110} testID="n" />);
    // The new text alone changes nothing; the size grows back once the copy reports its new width.
    // The copy is hidden from accessibility, so the query has to ask for hidden elements.
    fireEvent(
      screen.getByTestId('n-measure', { includeHiddenElements: true }),
      'layout',
      layout(60, 160),
    );
    expect(drawnSize('n')).toBe(110);
  });

  it('refits when the box changes size', () => {
    render(<WebAutoSizeText text="123456" fontSize={100} testID="n" />);
    fireEvent(
      screen.getByTestId('n-measure', { includeHiddenElements: true }),
      'layout',
      layout(300, 120),
    );
    // Here the copy reports before the box does, so either order of the two events must work.
    fireEvent(screen.getByTestId('n-box'), 'layout', layout(320, 200));
    expect(drawnSize('n')).toBe(100);
    fireEvent(screen.getByTestId('n-box'), 'layout', layout(150, 200));
    // The copy is not measured again: its 300 at size 100 still holds, and 150 / 300 gives 50.
    expect(drawnSize('n')).toBe(50);
  });
});

describe('AutoSizeText on phones', () => {
  it('leaves the fitting to the text, down to 12', () => {
    render(<PhoneAutoSizeText text="12345678000" fontSize={120} testID="n" />);
    const text = screen.getByTestId('n');
    // The scale is the floor divided by the given size, 12 / 120 = 0.1, so another `fontSize` here
    // needs another expected scale.
    expect(text.props).toMatchObject({
      numberOfLines: 1,
      adjustsFontSizeToFit: true,
      minimumFontScale: 0.1,
    });
    expect(drawnSize('n')).toBe(120);
  });
});
