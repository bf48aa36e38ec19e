import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { PRESSED_OPACITY, recordLook, useTheme, type RecordLook } from '@/shell/theme';
import { selectionState } from '@/shell/ui/selection-state';

// A press held this long on a saved record opens its options instead of opening it.
export const ROW_LONG_PRESS_MS = 500;

export interface SelectableRowProps {
  // What screen readers call the row; by default the texts inside it.
  label?: string;
  // Left out for rows that cannot be selected; screen readers then hear no selection state.
  isSelected?: boolean;
  // The roll call's student rows react sooner than the saved records.
  longPressMs?: number;
  onPress: () => void;
  onLongPress?: () => void;
  // What screen readers offer as the row's second action, for the long press ("Justificar falta").
  longPressName?: string;
  // The row's own look (a record's colours by selection are handed to `children`).
  style?: StyleProp<ViewStyle>;
  // Borders and fill of a saved record, plain or selected; off for rows that colour themselves (a student row).
  hasRecordLook?: boolean;
  children: ReactNode | ((look: RecordLook) => ReactNode);
}

// A row of a list that answers a tap and a long press, with its selection for screen readers, and, for a saved
// record, the selected-record colours.
export function SelectableRow({
  label,
  isSelected,
  longPressMs = ROW_LONG_PRESS_MS,
  onPress,
  onLongPress,
  longPressName,
  style,
  hasRecordLook = true,
  children,
}: SelectableRowProps) {
  const { colors } = useTheme();
  const look = recordLook(colors, isSelected === true);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...selectionState(isSelected)}
      accessibilityActions={
        onLongPress && longPressName ? [{ name: 'activate' }, { name: 'longpress', label: longPressName }] : undefined
      }
      onAccessibilityAction={(event) => {
        if (event.nativeEvent.actionName === 'activate') onPress();
        else if (event.nativeEvent.actionName === 'longpress') onLongPress?.();
      }}
      delayLongPress={longPressMs}
      onPress={onPress}
      onLongPress={onLongPress}
      style={({ pressed }) => [
        hasRecordLook && { borderColor: look.borderColor, backgroundColor: look.backgroundColor },
        style,
        pressed && styles.pressed,
      ]}
    >
      {typeof children === 'function' ? children(look) : children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: PRESSED_OPACITY },
});
