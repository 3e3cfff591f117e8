/*
 * Checks the chain from window size to app column to scale factor. `Probe` renders the hooks'
 * values as JSON text, `setWindow` fakes the device window, and `probe` parses the text back for
 * comparison. Sizes come from the window until a test fires a layout event on the column, and from
 * that event afterwards.
 */
import { afterEach, describe, expect, it } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { columnWidth, ScaleRoot, useAppArea, useAppWidth, useScale } from './scale';

/** Shows what the hooks give, as text. */
function Probe() {
  const area = useAppArea();
  const width = useAppWidth();
  const s = useScale();
  return <Text testID="probe">{JSON.stringify({ ...area, width, factor: s.factor })}</Text>;
}
/**
 * Reads the tree at the moment of the call, so it has to be called again after each resize or
 * layout.
 */
const probe = () => JSON.parse(String(screen.getByTestId('probe').props.children));

function setWindow(width: number, height: number): void {
  // Setting the dimensions notifies mounted `useWindowDimensions` hooks, so it runs inside `act`
  // to flush their re-renders before the next assertion.
  act(() => {
    const size = { width, height, scale: 2, fontScale: 1 };
    Dimensions.set({ window: size, screen: size });
  });
}
const initialWindow = Dimensions.get('window');
// The dimensions are global to the module, so a size left behind would leak into the next test.
afterEach(() => setWindow(initialWindow.width, initialWindow.height));

describe('the app column', () => {
  it.each([
    [320, 320],
    [360, 360],
    [599, 599],
    [600, 600],
    [601, 600],
    [1280, 600],
    [1920, 600],
  ])('a window %s wide gets an app area %s wide', (window, area) => {
    expect(columnWidth(window)).toBe(area);
  });

  it.each([
    // On a phone the column is the window, and nothing is measured differently.
    { window: [390, 844], area: { x: 0, width: 390, height: 844 }, factor: 390 / 360 },
    // On a wide window, the centred 600 px column: its width, not the window's, gives the
    // shares, and the scale is the smaller of 600 / 360 and the height's.
    { window: [1280, 800], area: { x: 340, width: 600, height: 800 }, factor: 800 / 690 },
    { window: [1920, 1200], area: { x: 660, width: 600, height: 1200 }, factor: 600 / 360 },
  ])('in a $window.0 x $window.1 window, before its first layout', ({ window, area, factor }) => {
    setWindow(window[0], window[1]);
    render(
      <ScaleRoot>
        <Probe />
      </ScaleRoot>,
    );
    // At 1280 x 800 the column starts at (1280 - 600) / 2 = 340, and the factor is min(600 / 360,
    // 800 / 690), about 1.159, set by the height.
    expect(probe()).toEqual({ ...area, y: 0, factor: expect.closeTo(factor, 6) });
  });

  it('follows its own layout as the window is resized, without a remount', () => {
    setWindow(1280, 800);
    render(
      <ScaleRoot>
        <Probe />
      </ScaleRoot>,
    );
    const column = screen.getByTestId('app-column');
    const layout = (x: number, width: number, height: number) =>
      fireEvent(column, 'layout', { nativeEvent: { layout: { x, y: 0, width, height } } });
    layout(340, 600, 800);
    expect(probe()).toMatchObject({ x: 340, width: 600 });
    layout(0, 480, 1000);
    // Now the width decides: 480 / 360 is about 1.333, below 1000 / 690, about 1.449.
    expect(probe()).toEqual({ x: 0, y: 0, width: 480, height: 1000, factor: 480 / 360 });
    // Identity, not equality: a remounted column would be a different element.
    expect(screen.getByTestId('app-column')).toBe(column);
  });

  it('outside the root, a lone component gets the window', () => {
    setWindow(1280, 800);
    render(<Probe />);
    // The factor equals the one inside the root, since the height limits both; the full 1280 width
    // is what shows that no column applies.
    expect(probe()).toEqual({ x: 0, y: 0, width: 1280, height: 800, factor: 800 / 690 });
  });
});
