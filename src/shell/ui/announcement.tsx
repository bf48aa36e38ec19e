import { useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

export interface AnnouncementProps {
  // Nothing is shown or said while it is empty.
  text: string;
  style?: StyleProp<TextStyle>;
  // Said but not drawn: for a state the screen shows only by colour (a date without a lesson).
  isVisuallyHidden?: boolean;
}

// A text that screen readers say as soon as it appears or changes. The browser reads the alert role as a live
// region; on the phones a new element is not read by itself, so the platform's announcement says it.
export function Announcement({ text, style, isVisuallyHidden = false }: AnnouncementProps) {
  useEffect(() => {
    if (text !== '' && Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
  if (text === '') return null;
  return (
    <Text accessibilityRole="alert" style={[style, isVisuallyHidden && styles.hidden]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Kept in the layout's flow out of sight: one point, no ink, no room taken.
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
