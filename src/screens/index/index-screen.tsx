import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { PairingService } from '@/cloud/pairing-service';
import { log } from '@/platform/log';
import { QrCamera, useCameraPermission } from '@/platform/qr-camera';
import { failureMessage, readQrPayload } from '@/screens/index/qr-payload';
import { LOADING_LABEL, LoadingPage } from '@/shell/loading-page';
import { routes } from '@/shell/routes';
import { PairingFrame } from '@/shell/screen-frame';
import { lightPalette, spacing, textSize, useTheme } from '@/shell/theme';
import { Announcement } from '@/shell/ui/announcement';
import { Button } from '@/shell/ui/button';
import { TEXTS } from '@/texts';

export const PAIRING_TEXTS = TEXTS.pairing;

/**
 * Log prefix only: the user sees `failureMessage(error)` instead. A test matches this exact text.
 */
const CHECK_FAILED = 'Não foi possível verificar o pareamento:';
const PERMISSION_FAILED = 'Não foi possível pedir a permissão da câmera:';

// After a failure the camera rests this long, so a code left in front of it is not submitted over and over.
const SCAN_LOCK_MS = 2500;

// One appearance of the screen. Work started during it (the link check, a pairing) may end after the screen left;
// by then it must neither touch the screen's state nor navigate.
interface Visit {
  /**
   * Goes from true to false once and never back; a return to the screen gets a new object.
   */
  isLive: boolean;
}

export function PairingScreen() {
  const router = useRouter();
  const { colors } = useTheme();
  const camera = useCameraPermission();
  const [isBusy, setIsBusy] = useState(true);
  const [errorText, setErrorText] = useState('');
  const [isLocked, setIsLocked] = useState(false);
  // The lock is read synchronously as well: the camera can report one code twice before the next redraw.
  const lock = useRef(false);
  const lockTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const visit = useRef<Visit>({ isLive: false });

  const setLock = useCallback((isHeld: boolean) => {
    lock.current = isHeld;
    setIsLocked(isHeld);
  }, []);

  useFocusEffect(
    useCallback(() => {
      const current: Visit = { isLive: true };
      visit.current = current;
      setIsBusy(true);
      setErrorText('');
      setLock(false);
      PairingService.isPaired().then(
        (isPaired) => {
          if (!current.isLive) return;
          if (isPaired) router.replace(routes.home());
          else setIsBusy(false);
        },
        (error: unknown) => {
          // Storage that cannot be read cannot prove a link: offer the pairing, and say why.
          if (!current.isLive) return;
          log.error(CHECK_FAILED, error);
          setErrorText(failureMessage(error));
          setIsBusy(false);
        },
      );
      return () => {
        current.isLive = false;
        clearTimeout(lockTimer.current);
      };
    }, [router, setLock]),
  );

  const handleCode = useCallback(
    async (text: string) => {
      const current = visit.current;
      if (!current.isLive || lock.current) return;
      setLock(true);
      setIsBusy(true);
      setErrorText('');
      try {
        const { code, keyText } = readQrPayload(text);
        await PairingService.pairDevice(code, keyText);
        if (current.isLive) router.replace(routes.home());
      } catch (error) {
        if (!current.isLive) return;
        setErrorText(failureMessage(error));
        setIsBusy(false);
        lockTimer.current = setTimeout(() => {
          if (current.isLive) setLock(false);
        }, SCAN_LOCK_MS);
      }
    },
    [router, setLock],
  );

  // The button waits for the system's answer, so a second tap does not ask again meanwhile.
  const handleRequestPermission = () =>
    camera.request().catch((error: unknown) => log.error(PERMISSION_FAILED, error));

  if (isBusy) return <LoadingPage />;

  if (camera.status === 'undetermined') {
    return <View style={[styles.page, { backgroundColor: colors.page }]} />;
  }

  if (camera.status !== 'granted') {
    return (
      <View style={[styles.page, styles.permissionPage, { backgroundColor: colors.page }]}>
        <Text style={[styles.permissionMessage, { color: colors.textPrimary }]}>
          {PAIRING_TEXTS.permissionMessage}
        </Text>
        <Button
          label={PAIRING_TEXTS.permissionButton}
          tone="accent"
          size="medium"
          width="auto"
          onPress={handleRequestPermission}
        />
      </View>
    );
  }

  return (
    <PairingFrame>
      <Text style={[styles.instruction, { color: colors.textSecondary }]}>{PAIRING_TEXTS.instruction}</Text>
      <View style={styles.cameraWindow}>
        <QrCamera isScanning={!isLocked} onCode={handleCode} />
        {isLocked ? (
          <View style={styles.cameraLock} accessibilityLabel={LOADING_LABEL}>
            <ActivityIndicator size="large" color={colors.onFill} />
          </View>
        ) : null}
      </View>
      <Announcement text={errorText} style={[styles.error, { color: colors.danger }]} />
      <Text style={[styles.hint, { color: colors.textMuted }]}>{PAIRING_TEXTS.hint}</Text>
    </PairingFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  permissionPage: { alignItems: 'center', justifyContent: 'center', padding: spacing.panel, gap: spacing.page },
  permissionMessage: { fontSize: textSize(16), textAlign: 'center' },
  instruction: { fontSize: textSize(14), textAlign: 'center', marginBottom: spacing.page },
  // The window keeps the light line colour in both modes.
  cameraWindow: {
    width: 200,
    height: 200,
    borderRadius: 20,
    borderWidth: 3,
    borderColor: lightPalette.line,
    overflow: 'hidden',
  },
  cameraLock: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  error: { marginTop: spacing.xxl, fontSize: textSize(14), textAlign: 'center' },
  hint: { marginTop: spacing.xxl, fontSize: textSize(12), fontWeight: '600' },
});
