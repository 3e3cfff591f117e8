/*
 * Draws the COVID summary card at the bottom of Home and handles its tap. The counts and date come
 * from `_covid19Case` on the page's state, and the card subscribes to that field alone. A gradient
 * strip holds the title and date; under it two helpers lay out recoveries and deaths on the left
 * and new cases on the right. The outer view is also what the state measures, through
 * `_covidSectionKey`, to work out how much room the card needs.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../components/colors';
import { StandardText } from '../../components/standard_text';
import { TouchableOpacity } from '../../components/touchable_opacity';
import { Helper } from '../../utils/helper';
import { useScale, type Scale } from '../../utils/scale';
import { useNotifierFields } from '../../utils/use_notifier';
import { covidSectionAttacher } from './covid_section_size';
import type { _HomeScreenState } from './home_screen_state';

/**
 * `people` starts with a space because it is joined straight to the number: 12345 gives `12,345
 * នាក់`.
 */
export const COVID_SUMMARY_TEXTS = {
  title: 'ព័ត៌មានកូវីដនៅក្នុងប្រទេស',
  recovered: 'ចំនួនអ្នកជាសះស្បើយ',
  newDeaths: 'ចំនួនអ្នកស្លាប់ថ្មី',
  newCases: 'ចំនួនអ្នកឆ្លងថ្មី',
  people: ' នាក់',
  /** Screen-reader name of the card, which opens the detail page. */
  open: 'ព័ត៌មានកូវីដ',
} as const;

type SectionProps = { state: _HomeScreenState };

/** The card's tap: logged through the page's own analytics, then the detail page with today's counts. */
export function onCovidSectionPressed(state: _HomeScreenState): void {
  // Logging comes first, so the tap is recorded even while no navigation is attached; the optional
  // call below then opens nothing. The detail page receives the very object the card is showing.
  state._analyticService.logEvent('HOME_SCREEN_CLICK_COVID_SECTION', {});
  state.navigation?.openCovidDetail(state._covid19Case);
}

/**
 * The COVID summary at the foot of Home. The area takes the whole height of
 * the page body (that is what gets measured) and sets the card at its bottom;
 * only the card takes touches, the rest reaches the list behind it.
 */
export const CovidInfoSection = memo(function CovidInfoSection({ state }: SectionProps) {
  // Rebuilt for the counts alone.
  useNotifierFields(state, covidFields);
  const s = useScale();
  // Fills `_covidSectionKey` with the view once it is mounted. The state measures through that
  // key, and skips the measurement while the key is null.
  const attach = covidSectionAttacher(state._covidSectionKey, s.factor);
  // The state object stays the same from render to render, so under `memo` new counts do not
  // redraw the card through its props; the subscription above has to do it.
  const covid = state._covid19Case;

  // `collapsable={false}` keeps Android from dropping a view that only does layout, which would
  // leave nothing to measure. The radius is set twice: on the card for its ground and shadow, and
  // on the inner view, which cuts the gradient strip to the same corners.
  return (
    <View
      ref={attach}
      collapsable={false}
      testID="covid-info-section"
      pointerEvents="box-none"
      style={[
        styles.area,
        { paddingLeft: s(15), paddingRight: s(15), paddingTop: s(5), paddingBottom: s(10) },
      ]}
    >
      <TouchableOpacity
        testID="covid-info-card"
        accessibilityLabel={COVID_SUMMARY_TEXTS.open}
        onPress={() => onCovidSectionPressed(state)}
        style={[
          styles.card,
          {
            borderRadius: s(10),
            boxShadow: `0px ${s(5)}px ${s(5)}px ${s(1)}px rgba(158, 158, 158, 0.2)`,
          },
        ]}
      >
        <View style={[styles.clip, { borderRadius: s(10) }]}>
          <LinearGradient
            colors={[AppColors.green, AppColors.greenLight]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={[styles.spread, { paddingHorizontal: s(15), paddingVertical: s(5) }]}
          >
            <StandardText
              text={COVID_SUMMARY_TEXTS.title}
              isBold
              fontSize={s(12)}
              textColor={AppColors.white}
              style={styles.shrink}
            />
            <StandardText
              testID="covid-info-date"
              text={Helper.formattedDisplayDate(covid.collectedAt)}
              fontSize={s(12)}
              textColor={AppColors.white}
              margin={{ left: s(10) }}
            />
          </LinearGradient>
          <View style={styles.row}>
            {_buildCovidInfoLeftSection(state, s)}
            <View style={{ width: s(1), height: s(30), backgroundColor: AppColors.divider }} />
            {_buildCovidInfoRightSection(state, s)}
          </View>
        </View>
      </TouchableOpacity>
    </View>
  );
});

/**
 * Watches the case object as a whole, not the numbers in it, so a load should assign a new
 * `Covid19Case` and not alter the old one in place. Standing outside the component, it is the same
 * function on every render.
 */
function covidFields(state: _HomeScreenState): readonly unknown[] {
  return [state._covid19Case];
}

function _buildCovidInfoLeftSection(state: _HomeScreenState, s: Scale) {
  const covid = state._covid19Case;
  // Each `testID` also serves as the React key, so a line added here needs one of its own.
  const lines = [
    {
      label: COVID_SUMMARY_TEXTS.recovered,
      value: covid.recoverCase,
      testID: 'covid-info-recovered',
    },
    { label: COVID_SUMMARY_TEXTS.newDeaths, value: covid.deathCase, testID: 'covid-info-deaths' },
  ];
  // The label may shrink and the number may not, so on a narrow screen the label gives way first.
  return (
    <View style={[styles.grow, { paddingHorizontal: s(15), paddingVertical: s(5) }]}>
      {lines.map((line) => (
        <View key={line.testID} style={styles.spread}>
          <StandardText
            text={line.label}
            fontSize={s(10)}
            textColor={AppColors.text}
            style={styles.shrink}
          />
          <StandardText
            testID={line.testID}
            text={`${Helper.formattedDisplayInt(line.value)}${COVID_SUMMARY_TEXTS.people}`}
            fontSize={s(10)}
            textColor={AppColors.text}
            margin={{ left: s(5) }}
          />
        </View>
      ))}
    </View>
  );
}

/**
 * Has no flex of its own, so it takes the width its content needs and the left section gets what
 * remains. The number stands without the `people` suffix.
 */
function _buildCovidInfoRightSection(state: _HomeScreenState, s: Scale) {
  return (
    <View style={[styles.row, styles.right, { paddingHorizontal: s(15), paddingVertical: s(5) }]}>
      <StandardText
        text={COVID_SUMMARY_TEXTS.newCases}
        isBold
        fontSize={s(10)}
        textColor={AppColors.text}
      />
      <View style={{ width: s(10) }} />
      <StandardText
        testID="covid-info-new-cases"
        text={Helper.formattedDisplayInt(state._covid19Case.newCase)}
        fontFamily="Gilroy"
        fontSize={s(22)}
        textColor={AppColors.red}
      />
    </View>
  );
}

/**
 * `area` fills the page body and `flex-end` drops the card to its bottom. `minWidth: 0` lets the
 * left section become narrower than its text, which a browser's flex item otherwise refuses to do.
 */
const styles = StyleSheet.create({
  area: { flex: 1, flexDirection: 'column', justifyContent: 'flex-end' },
  card: { backgroundColor: AppColors.white },
  clip: { overflow: 'hidden', backgroundColor: AppColors.white },
  row: { flexDirection: 'row', alignItems: 'center' },
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  grow: { flex: 1, minWidth: 0 },
  shrink: { flexShrink: 1 },
  right: { backgroundColor: AppColors.white },
});
