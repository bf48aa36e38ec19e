import { useLocalSearchParams } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

// Stands in for a screen in router tests: its route name and the parameters it was opened with.
export function StandInScreen({ route }: { route: string }) {
  const params = useLocalSearchParams();
  return (
    <View style={styles.page}>
      <Text style={styles.title}>{route}</Text>
      {Object.entries(params).map(([key, value]) => (
        <Text key={key} testID={`param-${key}`}>
          {`${key}: ${String(value)}`}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  title: { fontSize: 20, fontWeight: '600' },
});
