import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useTheme } from '@/shell/theme';

export const LOADING_LABEL = 'Carregando';

// A large spinner alone on the page: while the saved data is restored at start, and while the pairing screen
// checks the link. No glows, blur or card.
export function LoadingPage() {
  const { colors } = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.page }]} accessibilityLabel={LOADING_LABEL}>
      <ActivityIndicator size="large" color={colors.accent} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
