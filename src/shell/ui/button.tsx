import Feather from '@expo/vector-icons/Feather';
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState, type ComponentProps, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type Insets,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import {
  FONT_SCALE,
  PRESSED_OPACITY,
  radius,
  spacing,
  targetSlop,
  textSize,
  typeScale,
  useTheme,
  type Palette,
} from '@/shell/theme';

export type FeatherName = ComponentProps<typeof Feather>['name'];

// plain: surface fill, line border; entry: surface fill with the border of menu buttons and list entries; accent:
// the filled action; danger: red fill; dangerTint: pale red fill with a red label (the roll call and saved list, or
// `dangerTintForm` on the evaluation form); gradient: the roll call's save, accent to cyan; link: a label in the
// accent colour with no fill or border.
export type ButtonTone =
  | 'plain'
  | 'entry'
  | 'accent'
  | 'danger'
  | 'dangerTint'
  | 'dangerTintForm'
  | 'gradient'
  | 'link';

// small: the controls above a list, the keypad's bar, a text action; medium: a panel's or notice's buttons and the
// entries of a panel's list; large: the buttons of a card's bottom bar; menu: a menu's full-width entry, its icon
// pinned near the left edge.
export type ButtonSize = 'small' | 'medium' | 'large' | 'menu';

const SIZES = {
  small: { borderRadius: radius.control, borderWidth: 1.5, paddingVertical: spacing.ml, paddingHorizontal: spacing.md },
  medium: { borderRadius: radius.button, borderWidth: 1.5, paddingVertical: spacing.xl, paddingHorizontal: spacing.xxl },
  large: {
    minHeight: 52,
    borderRadius: radius.card,
    borderWidth: 1.5,
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.xxl,
    overflow: 'hidden',
  },
  menu: {
    width: '100%',
    minHeight: 56,
    borderRadius: radius.card,
    borderWidth: 1.5,
    paddingHorizontal: 52,
    paddingVertical: spacing.xxl,
    boxShadow: '0px 2px 6px rgba(15, 23, 42, 0.04)',
  },
} as const satisfies Record<ButtonSize, ViewStyle>;

const LABELS = {
  small: { fontSize: typeScale.detail, fontWeight: '700' },
  medium: { fontSize: typeScale.button, fontWeight: '700' },
  large: { fontSize: typeScale.button, fontWeight: '700' },
  menu: { fontSize: typeScale.body, fontWeight: '700' },
} as const;

// The small size is drawn under the 44-point target at the default text size (its padding and one line of label),
// with the touch area that makes up the difference.
const SLOPS: Partial<Record<ButtonSize, Insets>> = {
  small: targetSlop(spacing.ml * 2 + typeScale.detail + 3),
};

// The gap between a glyph and the label, by size.
const ICON_GAP: Partial<Record<ButtonSize, number>> = { small: spacing.sm };

// A label shares its row with a neighbour in a half-width button and is one word that cannot wrap: it grows with
// large text only this far.
const HALF_LABEL_MAX_SCALE = 1.5;

export interface ButtonProps {
  label: string;
  // A handler that returns a promise makes the button busy until it settles; meanwhile it refuses every press.
  onPress: () => void | Promise<unknown>;
  tone?: ButtonTone;
  size?: ButtonSize;
  // 'half' shares a button row with its neighbour; 'full' takes the row's whole width.
  width?: 'full' | 'half' | 'auto';
  // A Feather glyph by name, or a drawn mark of the screen's own (the saved list's sort mark).
  icon?: FeatherName | ReactElement;
  iconSize?: number;
  // Busy from outside (an operation this button did not start itself).
  isBusy?: boolean;
  // The label while busy ("Sincronizando..."); the label followed by "..." by default.
  busyLabel?: string;
  disabled?: boolean;
  // 'secondary': a quieter label on a plain button (the grade entry's "CANCELAR"); 'danger': a destructive text
  // action ("Remover Nota").
  ink?: 'tone' | 'secondary' | 'danger';
  style?: StyleProp<ViewStyle>;
}

interface ToneLook {
  backgroundColor: string;
  borderColor: string;
  ink: string;
}

function toneLook(colors: Palette, tone: ButtonTone, size: ButtonSize): ToneLook {
  switch (tone) {
    case 'accent':
      return { backgroundColor: colors.accent, borderColor: colors.accent, ink: colors.onFill };
    case 'danger':
      return { backgroundColor: colors.danger, borderColor: colors.danger, ink: colors.onFill };
    case 'dangerTint':
      return { backgroundColor: colors.dangerTint, borderColor: colors.dangerLine, ink: colors.danger };
    case 'dangerTintForm':
      return { backgroundColor: colors.dangerTintSoft, borderColor: colors.dangerLine, ink: colors.danger };
    case 'gradient':
      return { backgroundColor: colors.accent, borderColor: colors.accent, ink: colors.onFill };
    case 'link':
      return { backgroundColor: 'transparent', borderColor: 'transparent', ink: colors.accentInk };
    case 'entry':
      return { backgroundColor: colors.surface, borderColor: colors.lineSoft, ink: colors.textPrimary };
    default:
      return {
        backgroundColor: colors.surface,
        borderColor: size === 'menu' ? colors.lineSoft : colors.line,
        ink: colors.textPrimary,
      };
  }
}

// A screen's button: its look by tone and size, its accessible role, name and state, and a busy guard. The guard is
// taken at the press itself, before React redraws, so two quick taps start one step only.
export function Button({
  label,
  onPress,
  tone = 'plain',
  size = 'medium',
  width = 'full',
  icon,
  iconSize = 18,
  isBusy = false,
  busyLabel,
  disabled = false,
  ink = 'tone',
  style,
}: ButtonProps) {
  const { colors } = useTheme();
  const isRunning = useRef(false);
  const [isWaiting, setIsWaiting] = useState(false);
  const isBusyNow = isBusy || isWaiting;
  const isDisabled = disabled || isBusyNow;
  const look = toneLook(colors, tone, size);
  const labelColor = ink === 'secondary' ? colors.textSecondary : ink === 'danger' ? colors.danger : look.ink;
  const shownLabel = isBusyNow ? (busyLabel ?? `${label}...`) : label;
  // A long label may wrap after a slash ("ACOMPANHAR PARENTE/RESPONSAVEL" with large text); screen readers read
  // the label as written.
  const drawnLabel = shownLabel.split('/').join('/\u200B');
  const isPinned = size === 'menu';
  const isHalf = width === 'half';
  const halfLabel = isHalf && { fontSize: textSize(LABELS[size].fontSize / FONT_SCALE, HALF_LABEL_MAX_SCALE) };
  const glyph = isBusyNow ? (
    <ActivityIndicator size="small" color={labelColor} />
  ) : typeof icon === 'string' ? (
    <Feather name={icon} size={iconSize} color={labelColor} />
  ) : (
    (icon ?? null)
  );

  const handlePress = () => {
    if (isRunning.current || isDisabled) return;
    const result = onPress();
    if (!(result instanceof Promise)) return;
    isRunning.current = true;
    setIsWaiting(true);
    const release = () => {
      isRunning.current = false;
      setIsWaiting(false);
    };
    result.then(release, release);
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={shownLabel}
      aria-disabled={isDisabled}
      aria-busy={isBusyNow}
      disabled={isDisabled}
      hitSlop={SLOPS[size]}
      onPress={handlePress}
      style={({ pressed }) => [
        styles.button,
        SIZES[size],
        tone === 'link' && styles.bare,
        tone === 'gradient' && styles.edgeToEdge,
        width === 'half' && styles.half,
        width === 'full' && styles.full,
        { backgroundColor: look.backgroundColor, borderColor: look.borderColor },
        glyph !== null && !isPinned && [styles.withIcon, { gap: ICON_GAP[size] ?? spacing.md }],
        pressed && styles.pressed,
        style,
      ]}
    >
      {tone === 'gradient' ? (
        <LinearGradient
          colors={[colors.accent, colors.accentEnd]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      {glyph !== null && isPinned ? <View style={styles.pinnedIcon}>{glyph}</View> : glyph}
      <Text
        maxFontSizeMultiplier={isHalf ? HALF_LABEL_MAX_SCALE : undefined}
        style={[
          styles.label,
          LABELS[size],
          halfLabel,
          { color: labelColor },
        ]}
      >
        {drawnLabel}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
  half: { flex: 1 },
  full: { alignSelf: 'stretch' },
  withIcon: { flexDirection: 'row' },
  // A text action has no box around it.
  bare: { borderWidth: 0 },
  // The gradient fills the button to its edges: no border, and the room beside the label left to the date it shares
  // its bar with (the roll call's "SALVAR").
  edgeToEdge: { borderWidth: 0, paddingHorizontal: 0 },
  pressed: { opacity: PRESSED_OPACITY },
  label: { textAlign: 'center' },
  // 20 points from the left edge; the label stays centred on the whole button.
  pinnedIcon: {
    position: 'absolute',
    left: 20,
    top: 0,
    bottom: 0,
    width: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
