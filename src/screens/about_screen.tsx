/*
 * Shows a fixed title and description under the app bar, with the app's version at the foot. A
 * state object made once per mounted page looks the version up after the first render. The page
 * draws straight away and is drawn again through its subscription to that object when the version
 * arrives.
 */
import { useEffect, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors } from '../components/colors';
import { StandardAppBar } from '../components/standard_app_bar';
import { StandardImage } from '../components/standard_image';
import { StandardText } from '../components/standard_text';
import { useScale } from '../utils/scale';
import { useNotifier } from '../utils/use_notifier';
import { _AboutScreenState } from './about/about_screen_state';

/**
 * The test keeps its own copy of this title and of the description, so a change of wording has to
 * be made in both places.
 */
export const ABOUT_TITLE = 'អំពីកម្មវិធី Kovela';
export const ABOUT_DESCRIPTION =
  'កម្មវិធីនេះ ត្រូវបានបង្កើតឡើងក្នុងគោលបំណងផ្តល់នូវភាពងាយស្រួល ដល់អ្នកប្រើប្រាស់ទូទៅ ជាពិសេសម្ចាស់អាជីវកម្ម តូច ធំ និងមធ្យម ក្នុងការទទួលបាន ព័ត៌មានអំពីអត្រាប្តូរប្រាក់ប្រចាំថ្ងៃដោយសេរី បានរហ័ស និង ត្រឹមត្រូវបំផុត។ អត្រាប្តូរប្រាក់គោលនៅក្នុងកម្មវិធីនេះគឺយោងតាមអត្រាប្តូរប្រាក់នៃធនាគារជាតិនៃកម្ពុជា ដែលប្រហាក់ប្រហែលនឹងអត្រាប្តូរប្រាក់នៃធនាគារដទៃទៀតនៅក្នុងស្រុក។';

/** What the app is for and where its rates come from, with the version at the foot. */
export function AboutScreen() {
  // The initialiser function runs on the first render alone, so redraws keep the same object and
  // the effect below does not start over.
  const [state] = useState(() => new _AboutScreenState());
  // The footer reads state._version directly during render; without this subscription a version
  // that arrives later would not reach the screen.
  useNotifier(state);
  const s = useScale();

  useEffect(() => {
    // Not awaited: an effect cannot return a promise, and the page is usable before the answer
    // comes.
    void state._getPackageInfo();
  }, [state]);

  // The content grows to at least the screen's height and the empty flex view takes up the slack,
  // which pushes the version to the bottom. When the text is taller than the screen that view
  // shrinks to nothing and the version scrolls after the text. The top edge is left out of the
  // safe area because the app bar sits above it.
  return (
    <View style={{ flex: 1, backgroundColor: AppColors.white }}>
      <StandardAppBar hideRightButton isLoading={false} rightButtonOnPressed={() => {}} />
      <SafeAreaView edges={['left', 'right', 'bottom']} style={{ flex: 1 }}>
        <ScrollView
          contentContainerStyle={{ flexGrow: 1, marginHorizontal: 20, paddingTop: s(50) }}
        >
          <View style={{ alignItems: 'center' }}>
            <StandardImage path="./lib/assets/images/icon_info.png" height={s(80)} width={s(80)} />
            <StandardText
              text={ABOUT_TITLE}
              isBold
              fontSize={s(20)}
              textColor={AppColors.text}
              margin={{ top: s(20) }}
            />
          </View>
          <StandardText
            text={ABOUT_DESCRIPTION}
            fontSize={s(14)}
            textColor={AppColors.text}
            textAlign="justify"
            maxLines={10}
            margin={{ top: s(30) }}
          />
          <View style={{ flex: 1 }} />
          <StandardText
            testID="about-version"
            text={`Version ${state._version}`}
            fontFamily="Gilroy"
            fontSize={s(12)}
            textColor={AppColors.footer}
            textAlign="center"
            margin={{ top: s(20), bottom: s(20) }}
          />
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}
