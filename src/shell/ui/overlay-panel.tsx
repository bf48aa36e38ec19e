import { BlurView } from 'expo-blur';
import type { ReactNode } from 'react';
import { Modal, Platform, Pressable, StyleSheet, useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';

import { radius, spacing, useTheme, type Palette } from '@/shell/theme';
import { useKeyboardHeight } from '@/shell/ui/keyboard-height';
import { TEXTS } from '@/texts';

export const OVERLAY_TEXTS = TEXTS.overlay;

// 'normal': black at 40 %; 'strong': black at 50 % (the school list); 'slate': slate at 60 % (the grade dialog).
export type Dimming = 'normal' | 'strong' | 'slate';

export interface OverlayPanelProps {
  visible: boolean;
  // The dialog's name for screen readers: its title.
  label: string;
  onClose: () => void;
  // false: the dimmed area and the system back action do nothing; the panel closes only through its own buttons.
  closeOnBackdrop?: boolean;
  // The phone's back action on the open panel, where it differs from a tap beside it (the grade dialog asks).
  onBack?: () => void;
  // true: a tap on the panel outside its controls closes it as well (the roll call's panels).
  closeOnPanelPress?: boolean;
  dimming?: Dimming;
  // 'blurred': the panel is a blur of what lies behind it instead of the surface fill.
  variant?: 'plain' | 'blurred';
  // At most this share of the window's height (0.8 for the school list); the content then has to scroll.
  maxHeightShare?: number;
  // The panel's own spacing and layout.
  style?: StyleProp<ViewStyle>;
  // Shown right above the on-screen keyboard while it is up (the grade keypad's "Próximo" / "Concluir").
  keyboardBar?: ReactNode;
  children?: ReactNode;
}

// The height the keypad's bar takes above the keyboard, kept free under the panel.
const KEYBOARD_BAR_ROOM = 56;

// Controls inside the panel are asked first and take their own touches.
const answersTouch = () => true;

function dimmingColor(colors: Palette, dimming: Dimming): string {
  if (dimming === 'strong') return colors.scrimStrong;
  if (dimming === 'slate') return colors.scrimSlate;
  return colors.scrim;
}

export function OverlayPanel({
  visible,
  label,
  onClose,
  closeOnBackdrop = true,
  onBack,
  closeOnPanelPress = false,
  dimming = 'normal',
  variant = 'plain',
  maxHeightShare,
  style,
  keyboardBar,
  children,
}: OverlayPanelProps) {
  const { colors } = useTheme();
  // Android resizes the dialog's window for the keyboard by itself; iOS leaves it under the keyboard.
  const measuredKeyboard = useKeyboardHeight();
  const keyboardHeight = Platform.OS === 'ios' ? measuredKeyboard : 0;
  const isBarShown = keyboardBar !== undefined && keyboardHeight > 0;
  const keyboardRoom = keyboardHeight + (isBarShown ? KEYBOARD_BAR_ROOM : 0);
  const { height: windowHeight } = useWindowDimensions();
  const dim = { backgroundColor: dimmingColor(colors, dimming) };
  const handleRequestClose = () => {
    if (onBack) onBack();
    else if (closeOnBackdrop) onClose();
  };

  const panelStyle = [
    styles.panel,
    variant === 'plain' ? { backgroundColor: colors.surface } : styles.blurred,
    maxHeightShare !== undefined && { maxHeight: windowHeight * maxHeightShare },
    style,
  ];
  const content =
    variant === 'blurred' ? (
      <BlurView intensity={90} tint={colors.blurTint} style={panelStyle}>
        {children}
      </BlurView>
    ) : (
      <View style={panelStyle}>{children}</View>
    );

  return (
    <Modal aria-label={label} visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={handleRequestClose}>
      {closeOnBackdrop ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={OVERLAY_TEXTS.close}
          onPress={onClose}
          style={[StyleSheet.absoluteFill, dim]}
        />
      ) : (
        <View style={[StyleSheet.absoluteFill, dim]} />
      )}
      {/* Touches outside the panel fall through to the dimmed layer underneath. The panel is centred in what the
          keyboard leaves of the window, so its fields and buttons stay above it. */}
      <View style={[styles.centre, { paddingBottom: styles.centre.padding + keyboardRoom }]}>
        {closeOnPanelPress ? (
          // A plain view that answers the touches its controls leave: a Pressable here would be one accessible
          // element around the whole panel, and screen readers could not reach the entries inside it.
          <View onStartShouldSetResponder={answersTouch} onResponderRelease={onClose} style={styles.panelSlot}>
            {content}
          </View>
        ) : (
          <View style={styles.panelSlot}>{content}</View>
        )}
      </View>
      {isBarShown ? (
        <View style={[styles.keyboardBar, { bottom: keyboardHeight }]}>{keyboardBar}</View>
      ) : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  keyboardBar: { position: 'absolute', left: 0, right: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.page, pointerEvents: 'box-none' },
  panelSlot: { width: '100%', maxWidth: 420, maxHeight: '100%', alignItems: 'stretch' },
  panel: { borderRadius: radius.panel, padding: spacing.panel, boxShadow: '0px 8px 24px rgba(15, 23, 42, 0.12)' },
  // The blur has to be cut to the rounded corners.
  blurred: { overflow: 'hidden' },
});
