import type { ErrorBoundaryProps } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { log } from '@/platform/log';
import { spacing, textSize, useTheme } from '@/shell/theme';
import { MenuButton } from '@/shell/ui/menu-button';
import { TEXTS } from '@/texts';

export const SCREEN_ERROR_TEXTS = TEXTS.screenError;

// What a browser says when a piece of the app's code could not be fetched.
const CODE_LOAD_FAILURE = /loading (module|chunk)|chunkloaderror|dynamically imported module|importing a module script/i;

// Shown in place of a screen that failed to load or to draw, instead of a blank page: the teacher can try again,
// and the stack (with the records in the store) stays as it was.
export function ScreenError({ error, retry }: ErrorBoundaryProps) {
  const { colors } = useTheme();
  useEffect(() => {
    log.error(SCREEN_ERROR_TEXTS.log, error);
  }, [error]);
  const detail = CODE_LOAD_FAILURE.test(`${error?.name} ${error?.message}`)
    ? SCREEN_ERROR_TEXTS.codeMissing
    : SCREEN_ERROR_TEXTS.failed;
  return (
    <View style={[styles.page, { backgroundColor: colors.page }]} accessibilityRole="alert">
      <Text style={[styles.title, { color: colors.textPrimary }]}>{SCREEN_ERROR_TEXTS.title}</Text>
      <Text style={[styles.detail, { color: colors.textSecondary }]}>{detail}</Text>
      <MenuButton label={SCREEN_ERROR_TEXTS.retry} icon="refresh-cw" onPress={() => void retry()} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.panel, gap: spacing.xxl },
  title: { fontSize: textSize(18), fontWeight: '700', textAlign: 'center' },
  detail: { fontSize: textSize(15), textAlign: 'center' },
});
