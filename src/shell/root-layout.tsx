import { Stack } from 'expo-router';
import { useEffect, useRef } from 'react';

import { AutoSendService } from '@/actions/auto-send';
import { installBarcodeReader } from '@/platform/barcode-setup';
import { setDialogLook } from '@/platform/dialogs';
import { installRandomSource } from '@/platform/random-source';
import { LoadingPage } from '@/shell/loading-page';
import { STACK_ORDER } from '@/shell/routes';
import { lightPalette, useTheme } from '@/shell/theme';
import { checkForUpdate } from '@/shell/update-check';
import { useIsStoreHydrated } from '@/store/kovra-store';

// Before any screen module runs: the codec draws its initialisation vectors from crypto.getRandomValues, and the
// browser's QR reader must load its wasm from the app's own files before a camera view mounts.
installRandomSource();
installBarcodeReader();

// The stack's own background stays the light page colour in both modes; every screen paints its page over it.
const SCREEN_OPTIONS = { headerShown: false, contentStyle: { backgroundColor: lightPalette.page } } as const;

export function RootLayout() {
  const hasCheckedForUpdate = useRef(false);
  const isHydrated = useIsStoreHydrated();
  const { colors } = useTheme();

  // The browser build draws the platform's dialogs itself: in the palette of the mode the app is in.
  useEffect(() => {
    setDialogLook({
      dim: colors.scrimStrong,
      card: colors.surface,
      title: colors.textPrimary,
      message: colors.textSecondary,
      line: colors.line,
      default: colors.accentInk,
      cancel: colors.textSecondary,
      destructive: colors.danger,
    });
  }, [colors]);

  useEffect(() => {
    // Once per start, never awaited: the first screen does not wait for the update service.
    if (hasCheckedForUpdate.current) return;
    hasCheckedForUpdate.current = true;
    void checkForUpdate();
  }, []);

  // What waits on the phone goes up by itself at start, when the app comes back to the foreground or the
  // connection returns, and every minute; not before the store holds it.
  useEffect(() => {
    if (!isHydrated) return;
    return AutoSendService.start();
  }, [isHydrated]);

  // No screen before the saved records are restored: a change made earlier would be persisted over them.
  if (!isHydrated) return <LoadingPage />;

  return (
    <Stack screenOptions={SCREEN_OPTIONS}>
      {STACK_ORDER.map((name) => (
        <Stack.Screen key={name} name={name} />
      ))}
    </Stack>
  );
}

export { ScreenError } from '@/shell/screen-error';
