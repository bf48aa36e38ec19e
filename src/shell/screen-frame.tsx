import { BlurTargetView, BlurView } from 'expo-blur';
import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useContext, useRef, type ComponentRef, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

import { SvgKovra } from '@/shell/images';
import { routes } from '@/shell/routes';
import { radius, spacing, textSize, TITLE_MAX_SCALE, useTheme, type Palette } from '@/shell/theme';
import { TEXTS } from '@/texts';

export const FRAME_TEXTS = TEXTS.frame;

export type HeaderSize = 'large' | 'compact';

// scrolling: the card scrolls with the page and is centred while it fits.
// bounded: the card is centred and never taller than the page; the screen's list inside it shrinks and scrolls.
// full-height: the card fills the page; the screen's list takes what the header and the bottom controls leave.
export type FrameLayout = 'scrolling' | 'bounded' | 'full-height';

// 'home' puts a new home screen on top of the stack; the screens below stay.
export type HeaderAction = 'none' | 'home';

export const HEADER_FONT_SIZES: Record<HeaderSize, { title: number; subtitle: number }> = {
  large: { title: textSize(34, TITLE_MAX_SCALE), subtitle: textSize(13, TITLE_MAX_SCALE) },
  compact: { title: textSize(28, TITLE_MAX_SCALE), subtitle: textSize(12, TITLE_MAX_SCALE) },
};

export interface ScreenFrameProps {
  subtitle: string;
  headerSize: HeaderSize;
  layout: FrameLayout;
  headerAction?: HeaderAction;
  // Runs on a header tap before the action (the grade entry starts its upload here, then goes home).
  onHeaderPress?: () => void;
  // Holds the header's way off the screen while something entered would be lost (see `useLeaveGuard`).
  guardLeaving?: (leave: () => void) => void;
  // Drawn above the page and the card, not scrolling with them (the home screen's theme toggle).
  overlay?: ReactNode;
  children?: ReactNode;
}

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

// Outside a provider (a component rendered on its own) the frame simply has no insets to keep clear of.
function useInsets(): EdgeInsets {
  return useContext(SafeAreaInsetsContext) ?? NO_INSETS;
}

interface GlowPlacement {
  upperTop: number;
  lowerBottom: number;
}

const SCREEN_GLOWS: GlowPlacement = { upperTop: -50, lowerBottom: 50 };
const PAIRING_GLOWS: GlowPlacement = { upperTop: -100, lowerBottom: -50 };

// The two glows behind a full-strength blur. On Android the blur only sees what is inside its target view.
function Backdrop({ colors, glows }: { colors: Palette; glows: GlowPlacement }) {
  const target = useRef<ComponentRef<typeof View>>(null);
  return (
    <>
      <BlurTargetView ref={target} style={StyleSheet.absoluteFill}>
        <View style={[styles.upperGlow, { top: glows.upperTop, backgroundColor: colors.glowUpper }]} />
        <View style={[styles.lowerGlow, { bottom: glows.lowerBottom, backgroundColor: colors.glowLower }]} />
      </BlurTargetView>
      <BlurView
        intensity={100}
        tint={colors.blurTint}
        blurTarget={target}
        blurMethod="dimezisBlurViewSdk31Plus"
        style={StyleSheet.absoluteFill}
      />
    </>
  );
}

function Page({ colors, isDarkMode, glows, children }: {
  colors: Palette;
  isDarkMode: boolean;
  glows: GlowPlacement;
  children: ReactNode;
}) {
  return (
    <View style={[styles.page, { backgroundColor: colors.page }]}>
      <StatusBar style={isDarkMode ? 'light' : 'dark'} />
      <Backdrop colors={colors} glows={glows} />
      {children}
    </View>
  );
}

function FrameContent({ layout, card }: { layout: FrameLayout; card: ReactNode }) {
  const insets = useInsets();
  const padding: ViewStyle = {
    paddingTop: insets.top + PAGE_MARGIN,
    paddingBottom: insets.bottom + PAGE_MARGIN,
    paddingLeft: insets.left + PAGE_MARGIN,
    paddingRight: insets.right + PAGE_MARGIN,
  };
  if (layout === 'scrolling') {
    return (
      <ScrollView style={styles.fill} contentContainerStyle={[styles.centred, padding]}>
        {card}
      </ScrollView>
    );
  }
  return <View style={[styles.fill, layout === 'bounded' && styles.centred, padding]}>{card}</View>;
}

function Header({ subtitle, size, colors, action, onPress, guardLeaving }: {
  subtitle: string;
  size: HeaderSize;
  colors: Palette;
  action: HeaderAction;
  onPress?: () => void;
  guardLeaving?: (leave: () => void) => void;
}) {
  const router = useRouter();
  const fonts = HEADER_FONT_SIZES[size];
  const row = (
    <>
      <SvgKovra width={48} height={48} />
      <View style={styles.headerTexts}>
        <Text
          maxFontSizeMultiplier={TITLE_MAX_SCALE}
          style={[styles.title, { fontSize: fonts.title, color: colors.textPrimary }]}
        >
          {FRAME_TEXTS.title}
        </Text>
        <Text
          numberOfLines={1}
          maxFontSizeMultiplier={TITLE_MAX_SCALE}
          style={[styles.subtitle, { fontSize: fonts.subtitle, color: colors.textSecondary }]}
        >
          {subtitle}
        </Text>
      </View>
    </>
  );
  const spacing = size === 'large' ? styles.headerLarge : styles.headerCompact;

  if (action === 'none' && !onPress) {
    return (
      <View accessibilityRole="header" style={[styles.header, spacing]}>
        {row}
      </View>
    );
  }

  const leave = () => {
    onPress?.();
    if (action === 'home') router.push(routes.home());
  };
  const handlePress = () => (guardLeaving ? guardLeaving(leave) : leave());
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint={action === 'home' ? FRAME_TEXTS.headerHint : undefined}
      onPress={handlePress}
      style={({ pressed }) => [styles.header, spacing, pressed && styles.pressed]}
    >
      {row}
    </Pressable>
  );
}

export function ScreenFrame({
  subtitle,
  headerSize,
  layout,
  headerAction = 'home',
  onHeaderPress,
  guardLeaving,
  overlay,
  children,
}: ScreenFrameProps) {
  const { colors, isDarkMode } = useTheme();
  const card = (
    <View
      testID="screen-frame-card"
      style={[
        styles.card,
        layout === 'bounded' && styles.cardBounded,
        layout === 'full-height' && styles.fill,
        { backgroundColor: colors.surface },
      ]}
    >
      <Header
        subtitle={subtitle}
        size={headerSize}
        colors={colors}
        action={headerAction}
        onPress={onHeaderPress}
        guardLeaving={guardLeaving}
      />
      {children}
    </View>
  );
  return (
    <Page colors={colors} isDarkMode={isDarkMode} glows={SCREEN_GLOWS}>
      <FrameContent layout={layout} card={card} />
      {overlay ? <View style={styles.overlay}>{overlay}</View> : null}
    </Page>
  );
}

export interface PairingFrameProps {
  children?: ReactNode;
}

// The pairing screen's frame: no header row, a larger logo with the product name, glows pushed further out.
export function PairingFrame({ children }: PairingFrameProps) {
  const { colors, isDarkMode } = useTheme();
  const card = (
    <View testID="screen-frame-card" style={[styles.card, styles.pairingCard, { backgroundColor: colors.surface }]}>
      <SvgKovra width={80} height={80} />
      <Text accessibilityRole="header" style={[styles.pairingTitle, { color: colors.textPrimary }]}>
        {FRAME_TEXTS.pairingTitle}
      </Text>
      <Text style={[styles.pairingSubtitle, { color: colors.textSecondary }]}>{FRAME_TEXTS.pairingSubtitle}</Text>
      {children}
    </View>
  );
  return (
    <Page colors={colors} isDarkMode={isDarkMode} glows={PAIRING_GLOWS}>
      <FrameContent layout="scrolling" card={card} />
    </Page>
  );
}

const PAGE_MARGIN = 20;

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  centred: { flexGrow: 1, justifyContent: 'center' },
  upperGlow: { position: 'absolute', left: -150, width: 400, height: 400, borderRadius: 200 },
  lowerGlow: { position: 'absolute', right: -100, width: 300, height: 300, borderRadius: 150 },
  card: {
    borderRadius: radius.panel,
    padding: spacing.panel,
    boxShadow: '0px 4px 16px rgba(15, 23, 42, 0.06)',
  },
  cardBounded: { maxHeight: '100%' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.xxl },
  headerLarge: { marginBottom: spacing.panel },
  headerCompact: { marginBottom: spacing.xxl },
  headerTexts: { flexShrink: 1, alignItems: 'flex-start' },
  title: { fontWeight: '800', letterSpacing: -1 },
  // Two points closer to the title than the normal line gap.
  subtitle: { fontWeight: '600', letterSpacing: 0.5, marginTop: -2 },
  pressed: { opacity: 0.7 },
  overlay: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
  pairingCard: { alignItems: 'center' },
  pairingTitle: { marginTop: spacing.xxl, fontSize: textSize(32), fontWeight: '800', letterSpacing: -1 },
  pairingSubtitle: { marginTop: spacing.xs, marginBottom: spacing.panel, fontSize: textSize(14), textAlign: 'center' },
});
