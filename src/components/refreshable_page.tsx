import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTabNavigation } from '../navigation/navigation';
import { AppColors } from './colors';
import type { RefreshController } from './refresh_controller';
import { RefreshableList } from './refreshable_list';
import { StandardAppBar } from './standard_app_bar';

type RefreshablePageProps = {
  /** The list's test id. */
  testID: string;
  controller: RefreshController;
  onRefresh: () => void | Promise<void>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Pinned to the foot of the page, over the list. */
  footer?: ReactNode;
  children: ReactNode;
};

/**
 * A page pushed from Home with its data (the rate list, the COVID detail): the
 * app bar with its back and About buttons over a list that refreshes when
 * pulled down.
 */
export function RefreshablePage({
  testID,
  controller,
  onRefresh,
  contentContainerStyle,
  footer,
  children,
}: RefreshablePageProps) {
  const navigation = useTabNavigation();
  return (
    <View style={styles.page}>
      <StandardAppBar
        isLoading={false}
        hideRightButton={false}
        rightButtonOnPressed={() => navigation.push('About')}
      />
      <SafeAreaView edges={['left', 'right']} style={styles.fill}>
        <View style={styles.fill}>
          <RefreshableList
            testID={testID}
            controller={controller}
            onRefresh={onRefresh}
            contentContainerStyle={contentContainerStyle}
          >
            {children}
          </RefreshableList>
          {footer ? (
            <View style={styles.footer} pointerEvents="box-none">
              {footer}
            </View>
          ) : null}
        </View>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  fill: { flex: 1 },
  footer: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
