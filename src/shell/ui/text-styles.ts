import { StyleSheet } from 'react-native';

import { spacing, textSize } from '@/shell/theme';

// The sentence a list shows in its place when it has nothing to show ("Nenhum aluno nesta turma.").
export const EMPTY_TEXT = StyleSheet.create({
  text: { fontSize: textSize(14), textAlign: 'center', paddingVertical: spacing.panel },
});

// The heading of a screen about one class (its summary, its month sheet): the class code over its discipline.
export const CLASS_HEADING = StyleSheet.create({
  heading: { alignItems: 'center', gap: spacing.xxs, marginBottom: spacing.lg },
  code: { fontSize: textSize(18), fontWeight: 'bold' },
  discipline: { fontSize: textSize(13) },
});
