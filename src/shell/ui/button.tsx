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

// plain: surface fill, line border; accent: the filled action; danger: red fill; dangerTint: pale red fill with a
// red label (the roll call and saved list, or `dangerTintForm` on the evaluation form); gradient: the roll call's
// save, accent to cyan; link: a label in the accent colour with no fill or border.
export type ButtonTone = 'plain' | 'accent' | 'danger' | 'dangerTint' | 'dangerTintForm' | 'gradient' | 'link';

// The shapes today's screens use, one name each, so a screen picks a shape rather than copying its numbers.
const SHAPES = {
  // The two buttons under a confirmation's text.
  panel: { borderRadius: radius.button, borderWidth: 1.5, paddingVertical: spacing.xl },
  // The roll call's justification list.
  option: { borderRadius: radius.button, borderWidth: 1.5, paddingVertical: spacing.lg, paddingHorizontal: spacing.xxl },
  // The bottom of a list card: the selection bar and the removal of synced days.
  bar: {
    minHeight: 50,
    borderRadius: radius.card,
    borderWidth: 1.5,
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.lg,
  },
  // The grade entry's "CANCELAR" and "SALVAR".
  grade: { minHeight: 50, borderRadius: radius.button, borderWidth: 1.5 },
  // A notice's one wide button ("Entendi").
  notice: { borderRadius: radius.button, borderWidth: 0, paddingVertical: spacing.xl },
  // A panel's one filled action ("APLICAR").
  wide: { borderRadius: radius.button, borderWidth: 0, paddingVertical: spacing.xl },
  // A menu's full-width entry ("Frequência"), its icon pinned near the left edge.
  menu: {
    width: '100%',
    minHeight: 56,
    borderRadius: radius.card,
    borderWidth: 1.5,
    paddingHorizontal: 52,
    paddingVertical: spacing.xxl,
    boxShadow: '0px 2px 6px rgba(15, 23, 42, 0.04)',
  },
  // The small controls above a list ("Filtrar Por...").
  control: {
    borderRadius: radius.control,
    borderWidth: 1.5,
    paddingVertical: spacing.ml,
    paddingHorizontal: spacing.md,
  },
  // The roll call's "SALVAR", beside its date.
  save: { minHeight: 52, borderRadius: radius.card, borderWidth: 0, overflow: 'hidden' },
  // The one action of a notice on the page ("Conceder Permissão").
  prompt: { borderRadius: radius.control, borderWidth: 0, paddingVertical: spacing.xl, paddingHorizontal: spacing.panel },
  // A text action inside a panel ("Adicionar Recuperação").
  link: { borderWidth: 0, paddingVertical: spacing.md },
} as const satisfies Record<string, ViewStyle>;

export type ButtonShape = keyof typeof SHAPES;

// The shapes drawn under the 44-point target at the default text size (their padding and one line of label),
// with the touch area that makes up the difference.
const SLOPS: Partial<Record<ButtonShape, Insets>> = {
  option: targetSlop(spacing.lg * 2 + typeScale.detail + 3),
  control: targetSlop(spacing.ml * 2 + typeScale.detail + 3),
  link: targetSlop(spacing.md * 2 + typeScale.button + 3),
};

const LABELS = {
  panel: { fontSize: typeScale.button, fontWeight: '700' },
  option: { fontSize: typeScale.detail, fontWeight: '700' },
  bar: { fontSize: typeScale.button, fontWeight: '700' },
  grade: { fontSize: typeScale.button, fontWeight: '800', letterSpacing: 1 },
  notice: { fontSize: typeScale.body, fontWeight: '700' },
  wide: { fontSize: typeScale.button, fontWeight: '800', letterSpacing: 0.5 },
  menu: { fontSize: typeScale.body, fontWeight: '700' },
  control: { fontSize: typeScale.detail, fontWeight: '700' },
  save: { fontSize: typeScale.body, fontWeight: '800', letterSpacing: 1 },
  prompt: { fontSize: typeScale.body, fontWeight: '700' },
  link: { fontSize: typeScale.button, fontWeight: '700' },
} as const;

// The gap between a glyph and the label, by shape.
const ICON_GAP: Partial<Record<ButtonShape, number>> = { control: spacing.sm };

// A label shares its row with a neighbour in a half-width button and is one word that cannot wrap: it grows with
// large text only this far.
const HALF_LABEL_MAX_SCALE = 1.5;

export interface ButtonProps {
  label: string;
  // A handler that returns a promise makes the button busy until it settles; meanwhile it refuses every press.
  onPress: () => void | Promise<unknown>;
  tone?: ButtonTone;
  shape?: ButtonShape;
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
  // The label's weight and spacing where a screen's text differs from its shape's ("SALVAR" of the form).
  labelWeight?: '700' | '800';
  letterSpacing?: number;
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

function toneLook(colors: Palette, tone: ButtonTone, shape: ButtonShape): ToneLook {
  switch (tone) {
    case 'accent':
      return { backgroundColor: colors.accentFill, borderColor: colors.accentFill, ink: colors.onFill };
    case 'danger':
      return { backgroundColor: colors.danger, borderColor: colors.danger, ink: colors.onFill };
    case 'dangerTint':
      return { backgroundColor: colors.dangerTintFill, borderColor: colors.dangerTintBorder, ink: colors.danger };
    case 'dangerTintForm':
      return { backgroundColor: colors.dangerTintFillForm, borderColor: colors.dangerTintBorder, ink: colors.danger };
    case 'gradient':
      return { backgroundColor: colors.saveGradientStart, borderColor: colors.saveGradientStart, ink: colors.onFill };
    case 'link':
      return { backgroundColor: 'transparent', borderColor: 'transparent', ink: colors.accentText };
    default:
      return {
        backgroundColor: colors.surface,
        borderColor: shape === 'option' || shape === 'menu' ? colors.buttonBorder : colors.line,
        ink: colors.textPrimary,
      };
  }
}

// A screen's button: its look by tone and shape, its accessible role, name and state, and a busy guard. The guard is
// taken at the press itself, before React redraws, so two quick taps start one step only.
export function Button({
  label,
  onPress,
  tone = 'plain',
  shape = 'panel',
  width = 'full',
  icon,
  iconSize = 18,
  isBusy = false,
  busyLabel,
  disabled = false,
  labelWeight,
  letterSpacing,
  ink = 'tone',
  style,
}: ButtonProps) {
  const { colors } = useTheme();
  const isRunning = useRef(false);
  const [isWaiting, setIsWaiting] = useState(false);
  const isBusyNow = isBusy || isWaiting;
  const isDisabled = disabled || isBusyNow;
  const look = toneLook(colors, tone, shape);
  const labelColor = ink === 'secondary' ? colors.textSecondary : ink === 'danger' ? colors.danger : look.ink;
  const shownLabel = isBusyNow ? (busyLabel ?? `${label}...`) : label;
  // A long label may wrap after a slash ("ACOMPANHAR PARENTE/RESPONSAVEL" with large text); screen readers read
  // the label as written.
  const drawnLabel = shownLabel.split('/').join('/\u200B');
  const isPinned = shape === 'menu';
  const isHalf = width === 'half';
  const halfLabel = isHalf && { fontSize: textSize(LABELS[shape].fontSize / FONT_SCALE, HALF_LABEL_MAX_SCALE) };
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
      hitSlop={SLOPS[shape]}
      onPress={handlePress}
      style={({ pressed }) => [
        styles.button,
        SHAPES[shape],
        width === 'half' && styles.half,
        width === 'full' && styles.full,
        { backgroundColor: look.backgroundColor, borderColor: look.borderColor },
        glyph !== null && !isPinned && [styles.withIcon, { gap: ICON_GAP[shape] ?? spacing.md }],
        pressed && styles.pressed,
        style,
      ]}
    >
      {tone === 'gradient' ? (
        <LinearGradient
          colors={[colors.saveGradientStart, colors.saveGradientEnd]}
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
          LABELS[shape],
          halfLabel,
          labelWeight !== undefined && { fontWeight: labelWeight },
          letterSpacing !== undefined && { letterSpacing },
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
