import { useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { DialogButton } from '@/platform/dialogs';
import { spacing, typeScale, textSize, useTheme } from '@/shell/theme';
import { Button, type ButtonTone } from '@/shell/ui/button';
import { ButtonRow } from '@/shell/ui/button-row';
import { OverlayPanel } from '@/shell/ui/overlay-panel';
import type { DialogRequest, ScreenDialog } from '@/shell/ui/screen-dialog';

export type { DialogButton } from '@/platform/dialogs';
export type { DialogRequest, ScreenDialog } from '@/shell/ui/screen-dialog';

const ACKNOWLEDGE: readonly DialogButton[] = [{ text: 'OK' }];

const TONES: Record<NonNullable<DialogButton['style']>, ButtonTone> = {
  default: 'accent',
  cancel: 'plain',
  destructive: 'dangerTint',
};

// A confirmation drawn by the app in its palette. It belongs to the screen that asked: it closes when that screen
// loses the focus (another screen on top, the screen gone), and never answers for another one.
export function useScreenDialog(): ScreenDialog {
  const [request, setRequest] = useState<DialogRequest | undefined>(undefined);
  const show = useCallback((title: string, message?: string, buttons?: readonly DialogButton[]) => {
    setRequest({ title, message, buttons: buttons && buttons.length > 0 ? buttons : ACKNOWLEDGE });
  }, []);
  const close = useCallback(() => setRequest(undefined), []);
  useFocusEffect(useCallback(() => close, [close]));
  const element = useMemo(() => <AppDialog request={request} onClose={close} />, [request, close]);
  const body = useMemo(
    () => (request === undefined ? null : <DialogBody request={request} onClose={close} />),
    [request, close],
  );
  return { show, close, isOpen: request !== undefined, element, body };
}

// The button a tap beside the panel, Escape or the phone's back stands for: the cancel one, or the only one of an
// acknowledgement. A choice without a cancel button is not made for the teacher.
function dismissal(buttons: readonly DialogButton[]): DialogButton | undefined {
  return buttons.find((button) => button.style === 'cancel') ?? (buttons.length === 1 ? buttons[0] : undefined);
}

// Closed first, so that a button may open the next dialog.
function chooser(onClose: () => void) {
  return (button: DialogButton | undefined) => {
    onClose();
    button?.onPress?.();
  };
}

export function AppDialog({ request, onClose }: { request: DialogRequest | undefined; onClose: () => void }) {
  const dismiss = dismissal(request?.buttons ?? ACKNOWLEDGE);
  const choose = chooser(onClose);
  return (
    <OverlayPanel
      visible={request !== undefined}
      label={request?.title ?? ''}
      onClose={() => choose(dismiss)}
      closeOnBackdrop={dismiss !== undefined}
    >
      {request ? <DialogBody request={request} onClose={onClose} /> : null}
    </OverlayPanel>
  );
}

// The title, the message and the buttons of a question.
function DialogBody({ request, onClose }: { request: DialogRequest; onClose: () => void }) {
  const { colors } = useTheme();
  const { buttons } = request;
  const choose = chooser(onClose);
  const isStacked = buttons.length > 2;
  const drawn = buttons.map((button) => (
    <Button
      key={button.text}
      label={button.text}
      width={isStacked ? 'full' : 'half'}
      tone={TONES[button.style ?? 'default']}
      onPress={() => choose(button)}
    />
  ));
  return (
    <View testID="app-dialog" role="alertdialog" aria-label={request.title} style={styles.body}>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.textPrimary }]}>
        {request.title}
      </Text>
      {request.message ? <Text style={[styles.message, { color: colors.textSecondary }]}>{request.message}</Text> : null}
      {isStacked ? <View style={styles.stack}>{drawn}</View> : <ButtonRow>{drawn}</ButtonRow>}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { alignSelf: 'stretch' },
  title: { fontSize: typeScale.heading, fontWeight: '800', textAlign: 'center', marginBottom: spacing.lg },
  message: { fontSize: typeScale.button, textAlign: 'center', lineHeight: textSize(20), marginBottom: spacing.page },
  stack: { gap: spacing.ml },
});
