// In a browser RefreshControl draws nothing and never fires, so the web list
// has a pull-down of its own: drag the list down from its top (mouse or
// finger) and let go past the mark; the same handler runs and the same kind of
// circular indicator shows until the controller hears that the refresh ended.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { useNotifier } from '../utils/use_notifier';
import { AppColors } from './colors';
import type { RefreshableListProps } from './refreshable_list';

export type { RefreshableListProps } from './refreshable_list';

/** The indicator travels half as far as the finger, as on Android. */
const DRAG_RATIO = 0.5;
/** Indicator travel (px) past which a release refreshes. */
export const REFRESH_TRIGGER_PX = 64;
const MAX_TRAVEL_PX = 96;
const INDICATOR_SIZE = 40;
/** Where the indicator rests while the refresh runs. */
const REST_PX = 24;
/** Movement (px) before a press counts as a pull rather than a tap. */
const SLOP_PX = 6;

type Pull = { startX: number; startY: number; pulling: boolean; travel: number };

export function RefreshableList({
  controller,
  onRefresh,
  children,
  scrollRef,
  style,
  contentContainerStyle,
  testID,
}: RefreshableListProps) {
  useNotifier(controller);
  const inner = useRef<ScrollView | null>(null);
  const pull = useRef<Pull | null>(null);
  const [travel, setTravel] = useState(0);
  const refreshing = controller.isRefreshing;

  const setRefs = useCallback(
    (view: ScrollView | null) => {
      inner.current = view;
      if (scrollRef) assignRef(scrollRef, view);
    },
    [scrollRef],
  );

  // Latest values for the DOM listeners, which are added once.
  const latest = useRef({ controller, onRefresh });
  useEffect(() => {
    latest.current = { controller, onRefresh };
  });

  useEffect(() => {
    const node = (
      inner.current as unknown as { getScrollableNode?: () => HTMLElement } | null
    )?.getScrollableNode?.();
    if (!node) return;
    // The browser's own pull-to-refresh and bounce would fight ours.
    node.style.overscrollBehaviorY = 'contain';

    const begin = (x: number, y: number) => {
      if (latest.current.controller.isRefreshing || node.scrollTop > 0) return;
      pull.current = { startX: x, startY: y, pulling: false, travel: 0 };
    };
    /** True while the move belongs to the pull (the page must not also scroll). */
    const move = (x: number, y: number): boolean => {
      const current = pull.current;
      if (!current) return false;
      const dy = y - current.startY;
      const dx = x - current.startX;
      if (!current.pulling) {
        if (dy < SLOP_PX || Math.abs(dx) > Math.abs(dy) || node.scrollTop > 0) {
          if (dy < -SLOP_PX || Math.abs(dx) > SLOP_PX) pull.current = null;
          return false;
        }
        current.pulling = true;
      }
      current.travel = Math.max(0, Math.min(MAX_TRAVEL_PX, (dy - SLOP_PX) * DRAG_RATIO));
      setTravel(current.travel);
      return true;
    };
    const end = () => {
      const current = pull.current;
      pull.current = null;
      if (!current?.pulling) return;
      setTravel(0);
      if (current.travel >= REFRESH_TRIGGER_PX) {
        latest.current.controller.refreshStarted();
        void latest.current.onRefresh();
      }
    };

    const onMouseDown = (event: MouseEvent) => {
      if (event.button !== 0) return;
      begin(event.clientX, event.clientY);
      if (!pull.current) return;
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp, { once: true });
    };
    const onMouseMove = (event: MouseEvent) => {
      if (!move(event.clientX, event.clientY)) return;
      // No text selection while dragging the list.
      event.preventDefault();
      window.getSelection()?.removeAllRanges();
    };
    // A press on selected text or a picture would start the browser's own drag, which swallows the release.
    const onDragStart = (event: DragEvent) => {
      if (pull.current) event.preventDefault();
    };
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      end();
    };
    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length !== 1) return;
      begin(event.touches[0].clientX, event.touches[0].clientY);
    };
    const onTouchMove = (event: TouchEvent) => {
      if (event.touches.length !== 1) return;
      if (move(event.touches[0].clientX, event.touches[0].clientY) && event.cancelable)
        event.preventDefault();
    };
    const onTouchEnd = () => end();

    node.addEventListener('mousedown', onMouseDown);
    node.addEventListener('dragstart', onDragStart);
    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', onTouchEnd);
    node.addEventListener('touchcancel', onTouchEnd);
    return () => {
      node.removeEventListener('mousedown', onMouseDown);
      node.removeEventListener('dragstart', onDragStart);
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', onTouchEnd);
      node.removeEventListener('touchcancel', onTouchEnd);
      window.removeEventListener('mousemove', onMouseMove);
    };
  }, []);

  const offset = refreshing
    ? REST_PX
    : travel - INDICATOR_SIZE + REST_PX * (travel / REFRESH_TRIGGER_PX);
  const visible = refreshing || travel > 0;

  return (
    <View style={[styles.frame, style]}>
      <ScrollView
        ref={setRefs}
        testID={testID}
        style={styles.fill}
        contentContainerStyle={contentContainerStyle}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
      {visible ? (
        <View
          testID="refresh-indicator"
          accessibilityRole="progressbar"
          pointerEvents="none"
          style={[
            styles.indicator,
            {
              transform: [{ translateY: Math.min(offset, MAX_TRAVEL_PX) }],
              opacity: refreshing ? 1 : Math.min(1, travel / REFRESH_TRIGGER_PX),
            },
          ]}
        >
          <ActivityIndicator size={22} color={AppColors.green} animating />
        </View>
      ) : null}
    </View>
  );
}

function assignRef(target: { current: ScrollView | null }, view: ScrollView | null): void {
  target.current = view;
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: INDICATOR_SIZE,
    height: INDICATOR_SIZE,
    borderRadius: INDICATOR_SIZE / 2,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.3)',
  },
});
