import { StyleSheet } from 'react-native';

import { radius, spacing } from '@/shell/theme';

// The one look of a list's rows: a bordered card (the roll call, the saved days, the summary) or a pill (the grade
// entry, the evaluations), the same padding and space between rows. `line` puts the row's parts side by side.
export const LIST_ROW = StyleSheet.create({
  card: {
    alignItems: 'center',
    borderWidth: 1.5,
    borderRadius: radius.card,
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.xxl,
    marginBottom: spacing.md,
  },
  pill: {
    alignItems: 'center',
    borderWidth: 1.5,
    borderRadius: radius.pill,
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.page,
    marginBottom: spacing.md,
  },
  line: { flexDirection: 'row', gap: spacing.lg },
});
