import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../components/colors';
import { StandardImage } from '../../components/standard_image';
import { StandardText } from '../../components/standard_text';
import { GREETING_AFTERNOON, GREETING_MORNING, Helper } from '../../utils/helper';
import { useScale } from '../../utils/scale';

const PICTURES = {
  morning: './lib/assets/images/icon_morning.png',
  afternoon: './lib/assets/images/icon_afternoon.png',
  evening: './lib/assets/images/icon_evening.png',
} as const;

/** The picture beside a greeting word; anything but morning and afternoon is evening. */
export function greetingPicture(greeting: string): string {
  if (greeting === GREETING_MORNING) return PICTURES.morning;
  if (greeting === GREETING_AFTERNOON) return PICTURES.afternoon;
  return PICTURES.evening;
}

/**
 * The greeting at the top of the Home list. The word is read from the clock
 * on every render, so it follows the time of day whenever the page rebuilds.
 */
export function WelcomeTitleSection() {
  const s = useScale();
  const greeting = Helper.getGreetingWord();
  const picture = greetingPicture(greeting);
  return (
    <View
      testID="welcome-title"
      style={[styles.row, { paddingHorizontal: s(15), paddingVertical: s(20) }]}
    >
      <StandardText
        testID="welcome-title-greeting"
        text={greeting}
        isBold
        fontSize={s(20)}
        textColor={AppColors.text}
        style={styles.shrink}
      />
      <View style={{ width: s(10) }} />
      <StandardImage testID="welcome-title-picture" path={picture} height={s(35)} width={s(35)} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  shrink: { flexShrink: 1 },
});
