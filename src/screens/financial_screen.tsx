import { Text, View } from 'react-native';

/** Placeholder until the real page lands. */
export function FinancialScreen() {
  return (
    <View
      style={{
        flex: 1,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: '#FFFFFF',
      }}
    >
      <Text>FinancialScreen</Text>
    </View>
  );
}
