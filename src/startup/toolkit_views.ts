// react-native-web's style sheet and its basic views. The web build loads a
// module on its first use, but what a module imports from react-native it
// loads with the module itself: so this module is what `register_root.web`
// touches to set them up in a task of their own.
import { StyleSheet, Text, View } from 'react-native';

export const TOOLKIT_VIEWS: readonly unknown[] = [StyleSheet, Text, View];
