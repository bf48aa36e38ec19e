import { ActivityIndicator, StyleSheet, View } from 'react-native';

// A page with a spinner only: shown while the saved data is being restored at start.
export function LoadingPage() {
  return (
    <View style={styles.page} accessibilityLabel="Carregando">
      <ActivityIndicator size="large" color="#2563EB" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F8FAFC' },
});
