/*
 * Drives the About page inside a real native stack, with the package information and analytics
 * faked. A small first page pushes it, so the tests cover opening, the back button and a second
 * opening. One test holds the version lookup open to see the footer before and after the answer;
 * the other counts the start events over two openings.
 */
import { describe, expect, it } from '@jest/globals';
import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { APP_BAR_LABELS } from '../components/standard_app_bar';
import { fakeAnalytics } from '../platform/analytics/fake';
import { fakePackageInformation } from '../platform/package_info/fake';
import { AboutScreen } from './about_screen';

// The page's texts as written for it, not read from the page's own constants;
// the description has ordinary spaces only.
const ABOUT_TITLE = 'អំពីកម្មវិធី Kovela';
const ABOUT_DESCRIPTION =
  'កម្មវិធីនេះ ត្រូវបានបង្កើតឡើងក្នុងគោលបំណងផ្តល់នូវភាពងាយស្រួល ដល់អ្នកប្រើប្រាស់ទូទៅ ជាពិសេសម្ចាស់អាជីវកម្ម តូច ធំ និងមធ្យម ក្នុងការទទួលបាន ព័ត៌មានអំពីអត្រាប្តូរប្រាក់ប្រចាំថ្ងៃដោយសេរី បានរហ័ស និង ត្រឹមត្រូវបំផុត។ អត្រាប្តូរប្រាក់គោលនៅក្នុងកម្មវិធីនេះគឺយោងតាមអត្រាប្តូរប្រាក់នៃធនាគារជាតិនៃកម្ពុជា ដែលប្រហាក់ប្រហែលនឹងអត្រាប្តូរប្រាក់នៃធនាគារដទៃទៀតនៅក្នុងស្រុក។';

/**
 * Neither route takes parameters, hence undefined; the type lets navigation.push accept just these
 * two names.
 */
type Pages = { First: undefined; About: undefined };
const Stack = createNativeStackNavigator<Pages>();

function First({ navigation }: NativeStackScreenProps<Pages, 'First'>) {
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.push('About')}>
      <Text>open about</Text>
    </Pressable>
  );
}

/**
 * The stack's own header is off, so the back button found by role is the one the page's app bar
 * draws.
 */
function renderTab() {
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="First" component={First} />
        <Stack.Screen name="About" component={AboutScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * A promise settled by hand. The executor runs synchronously, so resolve is already assigned when
 * it is returned, which is what makes the "!" hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('AboutScreen', () => {
  it('shows its texts and the back bar without the information button; the footer fills in the version', async () => {
    const version = deferred<string>();
    // Must be set before the page opens, since the page asks for the version as it mounts.
    fakePackageInformation.getVersion.mockReturnValue(version.promise);
    renderTab();
    fireEvent.press(screen.getByRole('button', { name: 'open about' }));

    expect(await screen.findByText(ABOUT_TITLE)).toBeOnTheScreen();
    expect(screen.getByText(ABOUT_DESCRIPTION).props.numberOfLines).toBe(10);
    expect(screen.getByRole('button', { name: APP_BAR_LABELS.back })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: APP_BAR_LABELS.about })).toBeNull();
    // The lookup is still pending: the page has to render without waiting and show the label with
    // no number.
    expect(screen.getByTestId('about-version')).toHaveTextContent('Version ', { exact: true });

    // The async act lets the promise's continuation and the redraw it causes finish before the
    // footer is read.
    await act(async () => version.resolve('1.2.0'));
    expect(screen.getByTestId('about-version')).toHaveTextContent('Version 1.2.0');
  });

  it('logs its start on every opening', async () => {
    renderTab();
    for (let opening = 1; opening <= 2; opening++) {
      fireEvent.press(screen.getByRole('button', { name: 'open about' }));
      await screen.findByText(ABOUT_TITLE);
      fireEvent.press(screen.getByRole('button', { name: APP_BAR_LABELS.back }));
      // Waits until the page has left the tree, so that the second round mounts a new one instead
      // of finding the first still open.
      await waitFor(() => expect(screen.queryByText(ABOUT_TITLE)).toBeNull());
    }
    // Comparing the whole list catches a doubled event as well as a missing one.
    expect(fakeAnalytics.eventNames()).toEqual(['ABOUT_SCREEN_STARTED', 'ABOUT_SCREEN_STARTED']);
    expect(fakeAnalytics.logEvent).toHaveBeenCalledWith('ABOUT_SCREEN_STARTED', undefined);
  });
});
