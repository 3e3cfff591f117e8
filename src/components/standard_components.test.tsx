/*
 * Renders the shared text, button, picture and tap components one at a time and checks the props
 * and styles that reach the host elements, which is what the user would see or a screen reader
 * announce. Styles are merged into one plain object before they are compared. Sizes and insets sit
 * on the box around a text or button, so those checks first climb from the found element to its
 * enclosing host view. The touch tests fire events and read the opacity again after each one, and
 * the last of them also runs on a fake clock.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { StandardButton } from './standard_button';
import { StandardImage } from './standard_image';
import { StandardText } from './standard_text';
import { TouchableOpacity } from './touchable_opacity';

type ReactTestInstance = ReturnType<typeof screen.getByText>;

/**
 * Merges nested style arrays into one object, later entries winning. A missing style becomes {},
 * so matchers always have an object to compare.
 */
const flat = (style: unknown): Record<string, unknown> =>
  (StyleSheet.flatten(style as never) as Record<string, unknown> | undefined) ?? {};

/** The nearest enclosing host view (the composite wrappers skipped). */
function hostParent(element: ReactTestInstance): ReactTestInstance {
  // Starting from the parent means the element itself is never the answer, though it is a host
  // view too.
  let node = element.parent;
  // Host elements have a string type such as "View"; composite components have a function or an
  // object there.
  while (node && typeof node.type !== 'string') node = node.parent;
  if (!node) throw new Error('no host parent');
  return node;
}

describe('StandardText', () => {
  it('defaults to one line of black Kantumruy 16, cut with an ellipsis', () => {
    render(<StandardText text="សួស្តី" />);
    const text = screen.getByText('សួស្តី');
    expect(text.props.numberOfLines).toBe(1);
    expect(text.props.ellipsizeMode).toBe('tail');
    // toEqual skips keys that are undefined, so textAlign may be absent, but an extra key with a
    // value, such as a fontWeight, would fail here.
    expect(flat(text.props.style)).toEqual({
      color: '#000000',
      fontSize: 16,
      fontFamily: 'KantumruyPro-Regular',
      textAlign: undefined,
    });
  });

  // The two app names pick a separate font for bold, while another family such as "serif" keeps
  // its name and becomes bold through fontWeight.
  it.each([
    ['Kantumruy', true, { fontFamily: 'KantumruyPro-Bold' }],
    ['Gilroy', true, { fontFamily: 'Poppins-Bold' }],
    ['Gilroy', false, { fontFamily: 'Poppins-Regular' }],
    ['serif', true, { fontFamily: 'serif', fontWeight: '700' }],
  ])('%s bold=%s uses %j', (fontFamily, isBold, expected) => {
    render(<StandardText text="1,000" fontFamily={fontFamily} isBold={isBold} />);
    expect(flat(screen.getByText('1,000').props.style)).toMatchObject(expected);
  });

  it('passes the line limit, colour, size, alignment and both insets through', () => {
    render(
      <StandardText
        testID="t"
        text="x"
        maxLines={10}
        textColor="#515151"
        fontSize={14}
        textAlign="justify"
        margin={{ top: 30 }}
        padding={4}
      />,
    );
    const text = screen.getByTestId('t');
    expect(text.props.numberOfLines).toBe(10);
    expect(flat(text.props.style)).toMatchObject({
      color: '#515151',
      fontSize: 14,
      textAlign: 'justify',
    });
    // Both insets land on the outer box: { top: 30 } becomes marginTop 30, and the bare number 4
    // becomes padding on all sides.
    expect(flat(hostParent(text).props.style)).toEqual({ marginTop: 30, padding: 4 });
  });
});

describe('StandardButton', () => {
  it('is a 100 × 50 blue button with a white one-line label, and taps without arguments', () => {
    const onPress = jest.fn();
    render(<StandardButton text="ព្យាយាមម្តងទៀត" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'ព្យាយាមម្តងទៀត' });
    expect(flat(hostParent(button).props.style)).toMatchObject({ width: 100, height: 50 });
    expect(flat(button.props.style)).toMatchObject({
      backgroundColor: '#008BC5',
      borderColor: '#008BC5',
      borderWidth: 1,
      borderRadius: 10,
    });
    const label = screen.getByText('ព្យាយាមម្តងទៀត');
    expect(label.props.numberOfLines).toBe(1);
    expect(flat(label.props.style)).toMatchObject({
      color: '#FFFFFF',
      fontSize: 16,
      fontFamily: 'KantumruyPro-Regular',
    });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    // The empty argument list matters: the check fails if the handler is passed the press event.
    expect(onPress).toHaveBeenCalledWith();
  });

  it('takes every option; the label weight follows isBold, not fontWeight', () => {
    render(
      <StandardButton
        text="បង្ហាញ"
        onPress={() => {}}
        width={200}
        height={40}
        backgroundColor="#03B87C"
        borderColor="#FF0000"
        borderRadius={4}
        textColor="#000000"
        fontSize={12}
        fontFamily="Gilroy"
        fontWeight="700"
        elevation={3}
      />,
    );
    const button = screen.getByRole('button', { name: 'បង្ហាញ' });
    expect(flat(hostParent(button).props.style)).toMatchObject({ width: 200, height: 40 });
    expect(flat(button.props.style)).toMatchObject({
      backgroundColor: '#03B87C',
      borderColor: '#FF0000',
      borderRadius: 4,
      elevation: 3,
    });
    expect(flat(screen.getByText('បង្ហាញ').props.style)).toEqual(
      expect.objectContaining({ color: '#000000', fontSize: 12, fontFamily: 'Poppins-Regular' }),
    );
    // Needs its own check, because objectContaining above would let a stray fontWeight of "700"
    // pass.
    expect(flat(screen.getByText('បង្ហាញ').props.style).fontWeight).toBeUndefined();
  });
});

describe('StandardImage', () => {
  // The first two rows show that the full asset path and the bare file name lead to the same
  // asset; an address with a scheme is passed on as a uri.
  it.each([
    [
      './lib/assets/images/icon_info.png',
      { testUri: expect.stringContaining('lib/assets/images/icon_info.png') },
    ],
    ['icon_info.png', { testUri: expect.stringContaining('lib/assets/images/icon_info.png') }],
    ['https://cdn.example.com/flag.png', { uri: 'https://cdn.example.com/flag.png' }],
  ])('%s loads %j', (path, source) => {
    render(<StandardImage testID="img" path={path} width={27} height={20} />);
    const image = screen.getByTestId('img');
    // The component gives a single source, but the host view receives it wrapped in an array.
    expect(image.props.source).toEqual([source]);
    expect(image.props.contentFit).toBe('contain');
    expect(flat(image.props.style)).toEqual({ width: 27, height: 20 });
  });

  it.each([
    ['a labelled picture is read out', 'ទិញ', { accessible: true, accessibilityLabel: 'ទិញ' }],
    [
      'a picture without a label is decoration',
      undefined,
      { accessible: false, accessibilityLabel: '', importantForAccessibility: 'no' },
    ],
  ])('%s', (_, label, expected) => {
    render(<StandardImage testID="img" path="icon_info.png" accessibilityLabel={label} />);
    expect(screen.getByTestId('img').props).toEqual(expect.objectContaining(expected));
  });

  it('draws nothing for an empty path', () => {
    render(<StandardImage testID="img" path="" width={27} height={27} />);
    const box = screen.getByTestId('img');
    expect(box.props.source).toBeUndefined();
    // The 27 × 27 passed in is not applied: an empty path leaves a plain view with no size of its
    // own.
    expect(flat(box.props.style)).toEqual({});
  });
});

describe('TouchableOpacity', () => {
  // Runs even when a test fails halfway, so a fake clock cannot leak into the next test.
  afterEach(() => {
    jest.useRealTimers();
  });
  // A function, not a value, since the style must be read again after each event.
  const opacity = () => flat(screen.getByRole('button', { name: 'ចែករំលែក' }).props.style).opacity;
  const touch = () => ({
    persist() {},
    nativeEvent: {
      touches: [{ pageX: 5, pageY: 5 }],
      changedTouches: [],
      pageX: 5,
      pageY: 5,
      timestamp: Date.now(),
    },
  });

  function renderShare(onPress = jest.fn()) {
    render(
      <TouchableOpacity onPress={onPress} accessibilityLabel="ចែករំលែក">
        <Text>share</Text>
      </TouchableOpacity>,
    );
    return onPress;
  }

  it('dims to 0.25 only while the finger is down, then taps once', () => {
    const onPress = renderShare();
    const button = screen.getByRole('button', { name: 'ចែករំលែក' });
    expect(opacity()).toBe(1);
    fireEvent(button, 'pressIn');
    expect(opacity()).toBe(0.25);
    fireEvent(button, 'pressOut');
    expect(opacity()).toBe(1);
    // The press in and press out above must not count as a tap, so the total after this one is
    // exactly 1.
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onPress).toHaveBeenCalledWith();
  });

  it('a touch taken away (drag off, scroll) restores the child and delivers no tap', () => {
    // Set before rendering, so that timers started by the touch handling belong to the fake clock.
    jest.useFakeTimers();
    const onPress = renderShare();
    const button = screen.getByRole('button', { name: 'ចែករំលែក' });
    // Goes through Pressable's own touch handling instead of calling onPressIn directly, so the
    // cancel below is handled as on a device.
    fireEvent(button, 'responderGrant', touch());
    expect(opacity()).toBe(0.25);
    fireEvent(button, 'responderTerminate', touch());
    // Pressable can hold back onPressOut to keep a press visible for a minimum time; 500 ms gets
    // past that, and act applies the state change.
    act(() => jest.advanceTimersByTime(500));
    expect(opacity()).toBe(1);
    expect(onPress).not.toHaveBeenCalled();
  });
});
