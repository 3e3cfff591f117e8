import { useCallback, useRef, useState, type ReactNode } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useAppArea } from '../utils/scale';
import { AppColors } from './colors';
import { StandardImage } from './standard_image';
import { StandardText } from './standard_text';

export type DropDownItem<T> = {
  value: T;
  /** Shown in the list by default, and read out by screen readers. */
  label: string;
};

export type DropDownProps<T> = {
  value: T | null | undefined;
  items: readonly DropDownItem<T>[];
  onChange: (value: T) => void;
  /** Name of the control for screen readers and the browser tests. */
  accessibilityLabel: string;
  /** The closed control's content; by default the chosen label. Gets undefined when nothing is chosen. */
  renderSelected?: (item: DropDownItem<T> | undefined) => ReactNode;
  /** One entry of the open list; by default its label, black, size 14. */
  renderItem?: (item: DropDownItem<T>, selected: boolean) => ReactNode;
  /** Picture after the closed content; null for none. */
  arrow?: string | null;
  arrowWidth?: number;
  arrowHeight?: number;
  /**
   * Draws the arrow this far past the control's right edge instead of inside
   * it, so the closed content has the control's whole width; the caller keeps
   * that room free. Undefined: the arrow takes its room inside.
   */
  arrowOutsideGap?: number;
  /** Height of one entry of the open list. */
  itemHeight?: number;
  /** The open list is at least as wide as the control, and at least this. */
  menuMinWidth?: number;
  isEqual?: (a: T, b: T) => boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

type Anchor = { x: number; y: number; width: number; height: number };

const SCREEN_MARGIN = 8;

/**
 * A drop-down choice of our own: the closed control can show anything, and the
 * open list floats over the page in a transparent modal, the chosen entry laid
 * over the control where the screen allows. The same on phones and the web.
 */
export function DropDown<T>({
  value,
  items,
  onChange,
  accessibilityLabel,
  renderSelected,
  renderItem,
  arrow = null,
  arrowWidth = 12,
  arrowHeight = 12,
  arrowOutsideGap,
  itemHeight = 48,
  menuMinWidth = 112,
  isEqual = Object.is,
  style,
  testID,
}: DropDownProps<T>) {
  const trigger = useRef<View>(null);
  const [isOpen, setIsOpen] = useState(false);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const window = useWindowDimensions();
  const area = useAppArea();

  const selectedIndex = value == null ? -1 : items.findIndex((item) => isEqual(item.value, value));
  const selected = selectedIndex >= 0 ? items[selectedIndex] : undefined;
  const enabled = items.length > 0;

  const open = useCallback(() => {
    setAnchor(null);
    setIsOpen(true);
    trigger.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
  }, []);
  const close = useCallback(() => setIsOpen(false), []);

  const choose = (item: DropDownItem<T>) => {
    setIsOpen(false);
    onChange(item.value);
  };

  let menu: ReactNode = null;
  if (isOpen) {
    // Laid out where the control is once it has been measured; hidden until then.
    const at = anchor ?? { x: SCREEN_MARGIN, y: window.height / 3, width: 0, height: itemHeight };
    const maxHeight = Math.max(itemHeight, window.height - 2 * SCREEN_MARGIN);
    const menuHeight = Math.min(items.length * itemHeight, maxHeight);
    const wanted = at.y + (at.height - itemHeight) / 2 - Math.max(selectedIndex, 0) * itemHeight;
    const top = clamp(wanted, SCREEN_MARGIN, window.height - SCREEN_MARGIN - menuHeight);
    const width = Math.min(Math.max(at.width, menuMinWidth), area.width - 2 * SCREEN_MARGIN);
    const left = clamp(at.x, area.x + SCREEN_MARGIN, area.x + area.width - SCREEN_MARGIN - width);
    const firstShown = Math.max(
      0,
      Math.min(selectedIndex, items.length - Math.floor(menuHeight / itemHeight)),
    );
    menu = (
      <Modal
        transparent
        visible
        animationType="none"
        onRequestClose={close}
        statusBarTranslucent
        navigationBarTranslucent
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          accessibilityLabel="បិទ"
          accessibilityRole="button"
        />
        <View
          style={[styles.menu, { top, left, width, height: menuHeight, opacity: anchor ? 1 : 0 }]}
          accessibilityRole="menu"
        >
          <ScrollView contentOffset={{ x: 0, y: firstShown * itemHeight }} bounces={false}>
            {items.map((item, index) => (
              <Pressable
                key={index}
                accessibilityRole="menuitem"
                accessibilityLabel={item.label}
                accessibilityState={{ selected: index === selectedIndex }}
                onPress={() => choose(item)}
                style={({ pressed }) => [
                  styles.item,
                  { height: itemHeight },
                  index === selectedIndex && styles.itemSelected,
                  pressed && styles.itemPressed,
                ]}
              >
                {renderItem ? (
                  renderItem(item, index === selectedIndex)
                ) : (
                  <StandardText text={item.label} fontSize={14} />
                )}
              </Pressable>
            ))}
          </ScrollView>
        </View>
      </Modal>
    );
  }

  return (
    <View style={style}>
      <Pressable
        ref={trigger}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled: !enabled, expanded: isOpen }}
        disabled={!enabled}
        onPress={open}
        // An arrow drawn outside still gives an empty control its height.
        style={[
          styles.trigger,
          arrow && arrowOutsideGap !== undefined && { minHeight: arrowHeight },
        ]}
      >
        <View style={styles.content}>
          {renderSelected ? (
            renderSelected(selected)
          ) : selected ? (
            <StandardText text={selected.label} fontSize={14} />
          ) : null}
        </View>
        {arrow ? (
          <StandardImage
            path={arrow}
            width={arrowWidth}
            height={arrowHeight}
            style={
              arrowOutsideGap === undefined
                ? undefined
                : [
                    styles.arrowOutside,
                    { marginLeft: arrowOutsideGap, marginTop: -arrowHeight / 2 },
                  ]
            }
          />
        ) : null}
      </Pressable>
      {menu}
    </View>
  );
}

function clamp(value: number, min: number, max: number): number {
  return Math.max(min, Math.min(value, Math.max(min, max)));
}

const styles = StyleSheet.create({
  trigger: { flexDirection: 'row', alignItems: 'center' },
  content: { flex: 1, minWidth: 0 },
  arrowOutside: { position: 'absolute', left: '100%', top: '50%' },
  menu: {
    position: 'absolute',
    backgroundColor: AppColors.white,
    borderRadius: 4,
    overflow: 'hidden',
    elevation: 8,
    boxShadow: '0px 4px 12px rgba(0, 0, 0, 0.25)',
  },
  item: { justifyContent: 'center', paddingHorizontal: 16 },
  itemSelected: { backgroundColor: AppColors.lightGrey },
  itemPressed: { backgroundColor: AppColors.pressed },
});
