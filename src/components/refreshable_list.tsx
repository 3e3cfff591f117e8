import type { ReactNode, RefObject } from 'react';
import { RefreshControl, ScrollView, type StyleProp, type ViewStyle } from 'react-native';

import { useNotifier } from '../utils/use_notifier';
import { AppColors } from './colors';
import type { RefreshController } from './refresh_controller';

export type RefreshableListProps = {
  controller: RefreshController;
  /** Runs when a pull-down is released far enough; it tells `controller` when it has ended. */
  onRefresh: () => void | Promise<void>;
  children?: ReactNode;
  scrollRef?: RefObject<ScrollView | null> | { current: ScrollView | null };
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A list that refreshes when pulled down, with the platform's circular
 * indicator. Pull-down only; there is no loading more at the end.
 */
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
  return (
    <ScrollView
      ref={scrollRef as RefObject<ScrollView | null> | undefined}
      testID={testID}
      style={style}
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps="handled"
      refreshControl={
        <RefreshControl
          refreshing={controller.isRefreshing}
          colors={[AppColors.green]}
          tintColor={AppColors.green}
          onRefresh={() => {
            controller.refreshStarted();
            void onRefresh();
          }}
        />
      }
    >
      {children}
    </ScrollView>
  );
}
