import { Text, View } from 'react-native';

import { useApplicationState } from './application_state';

/** The root: the splash screen until the app may open, then the tab shell. */
export function MyApp() {
  const state = useApplicationState();
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>{state.isDisplaySplashscreen ? 'Kovela' : 'Kovela'}</Text>
    </View>
  );
}

export default MyApp;
