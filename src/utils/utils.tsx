import { BackHandler, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors } from '../components/colors';
import { showDialog, type DialogHandle } from '../components/dialog_host';
import { GateImage } from '../components/gate_image';
import { StandardButton } from '../components/standard_button';
import { StandardText } from '../components/standard_text';
import { useScale } from './scale';

/** Why the app is held at the gate. */
export type GateReason = 'maintenance' | 'unreachable';

export const GATE_TEXTS: Record<GateReason, { title: string; message: string }> = {
  maintenance: {
    title: 'កម្មវិធីកំពុងកំណែទម្រង់',
    message: 'សូមអធ្យាស្រ័យ ក្រុមការងារយើងកំពុងធ្វើកំណែរកម្មវិធីឲ្យល្អប្រសើរជាងមុន',
  },
  unreachable: {
    title: 'មិនអាចភ្ជាប់ទៅសេវាកម្មបានទេ',
    message: 'សូមពិនិត្យមើលការតភ្ជាប់អ៊ីនធឺណិត រួចព្យាយាមម្តងទៀត',
  },
};

export const RETRY_LABEL = 'ព្យាយាមម្តងទៀត';

export const Utils = {
  /**
   * Covers everything with the maintenance page (or, for 'unreachable', the
   * same page saying the service cannot be reached). Only its retry button
   * closes it: it starts `retry` without waiting, then closes the page. The
   * back action leaves the app rather than strand the user on the splash.
   */
  showMaintenancePage(retry: () => unknown, reason: GateReason = 'maintenance'): DialogHandle {
    return showDialog(
      (close) => (
        <MaintenancePage
          reason={reason}
          onRetry={() => {
            void retry();
            close();
          }}
        />
      ),
      { onBack: () => BackHandler.exitApp() },
    );
  },
};

function MaintenancePage({ reason, onRetry }: { reason: GateReason; onRetry: () => void }) {
  const s = useScale();
  const texts = GATE_TEXTS[reason];
  return (
    // Focusable itself, the page takes the focus the dialog hands its first element, so the
    // retry button is not focused (and ringed) until the keyboard moves there.
    <View style={styles.scrim} tabIndex={-1}>
      <SafeAreaView style={styles.page} testID={`gate-${reason}`}>
        <ScrollView
          contentContainerStyle={{
            flexGrow: 1,
            alignItems: 'center',
            paddingLeft: s(50),
            paddingTop: s(150),
            paddingRight: s(50),
            paddingBottom: 20,
          }}
        >
          <GateImage
            path="./lib/assets/images/icon_app_maintenance.png"
            height={s(100)}
            width={s(100)}
          />
          <View style={{ height: s(50) }} />
          <StandardText
            text={texts.title}
            isBold
            fontSize={s(20)}
            textColor={AppColors.text}
            textAlign="center"
          />
          <View style={{ height: s(20) }} />
          <StandardText
            text={texts.message}
            textColor={AppColors.text}
            textAlign="center"
            maxLines={2}
          />
          <View style={{ height: s(100) }} />
          {/* The default style, widened: at 100 the Khmer label would be cut. */}
          <StandardButton text={RETRY_LABEL} onPress={onRetry} width={s(160)} />
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: AppColors.scrim, outlineWidth: 0 },
  page: { flex: 1, backgroundColor: AppColors.white },
});
