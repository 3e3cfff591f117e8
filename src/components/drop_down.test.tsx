/*
 * Drives the drop-down through its accessibility roles and labels, as a screen reader would find
 * it. A small stateful parent feeds each choice back as the new value, so the tests see both the
 * reported choice and the closed display that follows from it. They cover choosing, dismissing, an
 * empty list, a value that is not in the list, and the default rendering.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, View } from 'react-native';

import { DropDown, type DropDownItem } from './drop_down';

const CURRENCIES: DropDownItem<string>[] = [
  { value: 'USD', label: 'ដុល្លារអាមេរិក' },
  { value: 'THB', label: 'បាតថៃ' },
  { value: 'VND', label: 'ដុងវៀតណាម' },
];

/**
 * The drop-down keeps no value of its own, so without this state a choice would be reported but
 * the closed display would stay on the old entry.
 */
function Harness({
  initial,
  items = CURRENCIES,
  onChange,
}: {
  initial?: string;
  items?: DropDownItem<string>[];
  onChange?: (v: string) => void;
}) {
  const [value, setValue] = useState(initial);
  return (
    <View>
      <DropDown
        accessibilityLabel="រូបិយប័ណ្ណ"
        value={value}
        items={items}
        onChange={(next) => {
          // `onChange` hands the choice to the test's mock; `setValue` is what moves the display
          // on.
          onChange?.(next);
          setValue(next);
        }}
        renderSelected={(item) => <Text>{item ? `1 ${item.value}` : 'none'}</Text>}
        arrow="./lib/assets/images/icon_arrow_down.png"
      />
    </View>
  );
}

/**
 * A function rather than a stored element, so each call finds the control as currently rendered.
 * The name is needed because the open list adds a second button, the backdrop.
 */
const trigger = () => screen.getByRole('button', { name: 'រូបិយប័ណ្ណ' });

describe('DropDown', () => {
  it('shows the custom closed display, opens a list of every entry and reports the choice', () => {
    const onChange = jest.fn();
    render(<Harness initial="USD" onChange={onChange} />);
    expect(screen.getByText('1 USD')).toBeOnTheScreen();
    expect(screen.queryByRole('menuitem')).toBeNull();

    fireEvent.press(trigger());
    // Comparing the whole array checks the order of the entries as well as their number.
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual(
      CURRENCIES.map((c) => c.label),
    );
    expect(
      screen.getByRole('menuitem', { name: 'ដុល្លារអាមេរិក' }).props.accessibilityState,
    ).toMatchObject({ selected: true });

    fireEvent.press(screen.getByRole('menuitem', { name: 'ដុងវៀតណាម' }));
    expect(onChange).toHaveBeenCalledWith('VND');
    expect(screen.getByText('1 VND')).toBeOnTheScreen();
    expect(screen.queryByRole('menuitem')).toBeNull();
  });

  it('closes on a tap outside without a choice', () => {
    const onChange = jest.fn();
    render(<Harness initial="THB" onChange={onChange} />);
    fireEvent.press(trigger());
    // This label belongs to the full-screen pressable behind the list, which stands for everywhere
    // outside it.
    fireEvent.press(screen.getByRole('button', { name: 'បិទ' }));
    expect(screen.queryByRole('menuitem')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByText('1 THB')).toBeOnTheScreen();
  });

  it('with no entries shows no choice and does not open', () => {
    render(<Harness initial="USD" items={[]} />);
    expect(screen.getByText('none')).toBeOnTheScreen();
    // An empty list disables the control, so the press never reaches the handler that opens the
    // menu.
    fireEvent.press(trigger());
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('a value missing from the entries shows as no choice', () => {
    render(<Harness initial="EUR" />);
    // EUR matches no entry, so `renderSelected` gets undefined, the same as when no value is set.
    expect(screen.getByText('none')).toBeOnTheScreen();
  });

  it('lists labels by default when no renderers are given', () => {
    render(<DropDown accessibilityLabel="ពី" value="THB" items={CURRENCIES} onChange={() => {}} />);
    expect(screen.getByText('បាតថៃ')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'ពី' }));
    // One match is the closed control, which stays rendered under the modal, and the other is the
    // entry in the list.
    expect(screen.getAllByText('បាតថៃ')).toHaveLength(2);
  });
});
