import { useRouter, type ImperativeRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { RecordActions } from '@/actions/record-actions';
import { showDialog } from '@/platform/dialogs';
import { chosenSchool, DIALOG_TEXTS, errorMessage, HOME_TEXTS, schoolChoices } from '@/screens/home/home-texts';
import { SchoolListPanel } from '@/screens/home/school-list-panel';
import { ThemeToggle } from '@/screens/home/theme-toggle';
import { countWaiting, incompleteSendMessage, keptCount, unpairLossWarning } from '@/screens/home/waiting-records';
import { WaitingSummary } from '@/screens/home/waiting-summary';
import { routes } from '@/shell/routes';
import { ScreenFrame } from '@/shell/screen-frame';
import { FieldButton } from '@/shell/ui/field-button';
import { LabelledDivider } from '@/shell/ui/labelled-divider';
import { MenuButton } from '@/shell/ui/menu-button';
import { useKovraStore } from '@/store/kovra-store';
import { spacing } from '@/shell/theme';

type StartRun = (operation: () => Promise<void>) => void;

// One long operation per button, never two at once from the same button. A run outlives the screen (its dialog
// opens over whatever screen is showing then), but only a screen that is still mounted clears its own flag.
function useRunningFlag(): [boolean, StartRun] {
  const [isRunning, setIsRunning] = useState(false);
  const isRunningNow = useRef(false);
  const isMounted = useRef(true);

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const start = useCallback<StartRun>((operation) => {
    // A second tap can land before the disabled button is drawn.
    if (isRunningNow.current) return;
    isRunningNow.current = true;
    setIsRunning(true);
    void operation().finally(() => {
      isRunningNow.current = false;
      if (isMounted.current) setIsRunning(false);
    });
  }, []);

  return [isRunning, start];
}

const OK_BUTTON = [{ text: DIALOG_TEXTS.ok }];

// A download that an unpairing overtook ends without a word: the pairing screen is showing by then.
async function runDownload(): Promise<void> {
  try {
    if ((await RecordActions.download()) === 'unpaired') return;
    showDialog(DIALOG_TEXTS.success, DIALOG_TEXTS.syncDone, OK_BUTTON);
  } catch (error) {
    showDialog(DIALOG_TEXTS.error, errorMessage(error, DIALOG_TEXTS.syncFailed), OK_BUTTON);
  }
}

// The send logs its own failures and never throws; "Sucesso" only when nothing that was waiting stayed on the
// phone. It asks every status afterwards, so that the counts shown next are up to date.
async function runUpload(): Promise<void> {
  const report = await RecordActions.sendNow();
  if (keptCount(report) === 0) showDialog(DIALOG_TEXTS.success, DIALOG_TEXTS.sendDone, OK_BUTTON);
  else showDialog(DIALOG_TEXTS.sendIncomplete, incompleteSendMessage(report), OK_BUTTON);
}

// The phone is unpaired on its side even when the cloud could not be told. The screens below this one were drawn
// from the data just wiped, so the pairing screen becomes the only screen left.
async function runUnpair(router: ImperativeRouter): Promise<void> {
  try {
    await RecordActions.unpair();
  } catch (error) {
    showDialog(DIALOG_TEXTS.warning, errorMessage(error, ''), OK_BUTTON);
  }
  if (router.canDismiss()) router.dismissAll();
  router.replace(routes.pairing());
}

export function HomeScreen() {
  const router = useRouter();
  const schools = useKovraStore((state) => state.schools);
  const activeSchool = useKovraStore((state) => state.activeSchool);
  const setActiveSchool = useKovraStore((state) => state.setActiveSchool);
  const [isDownloading, startDownload] = useRunningFlag();
  const [isUploading, startUpload] = useRunningFlag();
  const [isSchoolListOpen, setIsSchoolListOpen] = useState(false);

  const choices = schoolChoices(schools);
  const chosen = chosenSchool(choices, activeSchool);
  const selectorLabel = chosen?.name ?? (activeSchool || HOME_TEXTS.chooseSchool);
  const selectorDetail = chosen && chosen.name !== chosen.key ? chosen.key : undefined;

  const handleSync = () => startDownload(runDownload);
  const handleSendToSystem = () => startUpload(runUpload);
  // Unpairing wipes every record of the phone: the teacher is told what is only on it and would be lost, and may
  // send that first (the phone stays paired; she can unpair once it is through); and, apart, what already waits in
  // the cloud, which still reaches the desktop.
  const handleUnpair = () => {
    const counts = countWaiting(useKovraStore.getState());
    const loss = unpairLossWarning(counts);
    const unpair = { text: DIALOG_TEXTS.unpairConfirm, style: 'destructive', onPress: () => void runUnpair(router) } as const;
    const cancel = { text: DIALOG_TEXTS.cancel, style: 'cancel' } as const;
    const message = loss ? `${DIALOG_TEXTS.unpairMessage}\n\n${loss}` : DIALOG_TEXTS.unpairMessage;
    if (counts.local + counts.deletions === 0) {
      showDialog(DIALOG_TEXTS.unpairTitle, message, [cancel, unpair]);
      return;
    }
    const sendFirst = { text: DIALOG_TEXTS.sendFirst, onPress: () => startUpload(runUpload) };
    showDialog(DIALOG_TEXTS.unpairTitle, message, [cancel, sendFirst, unpair]);
  };
  const handleChooseSchool = (schoolId: string) => {
    setActiveSchool(schoolId);
    setIsSchoolListOpen(false);
  };

  return (
    <ScreenFrame
      subtitle={HOME_TEXTS.subtitle}
      headerSize="large"
      layout="scrolling"
      headerAction="none"
      overlay={<ThemeToggle />}
    >
      <LabelledDivider label={HOME_TEXTS.sectionAreas} />
      <View style={styles.buttons}>
        <MenuButton
          label={HOME_TEXTS.frequencia}
          icon="user-check"
          onPress={() => router.push(routes.frequencia())}
        />
        <MenuButton
          label={HOME_TEXTS.notas}
          icon="edit-3"
          onPress={() => router.push(routes.turmas({ mode: 'notas' }))}
        />
        <MenuButton label={HOME_TEXTS.horario} icon="clock" onPress={() => router.push(routes.horario())} />
      </View>

      <View style={styles.secondSection}>
        <LabelledDivider label={HOME_TEXTS.sectionSettings} />
      </View>
      <View style={styles.buttons}>
        <MenuButton
          label={HOME_TEXTS.sync}
          busyLabel={HOME_TEXTS.syncRunning}
          icon="refresh-cw"
          isBusy={isDownloading}
          onPress={handleSync}
        />
        <MenuButton
          label={HOME_TEXTS.send}
          busyLabel={HOME_TEXTS.sendRunning}
          icon="upload-cloud"
          isBusy={isUploading}
          onPress={handleSendToSystem}
        />
        <WaitingSummary />
      </View>

      {choices.length > 0 ? (
        <FieldButton
          shape="selector"
          value={selectorLabel}
          detail={selectorDetail}
          icon="chevron-down"
          onPress={() => setIsSchoolListOpen(true)}
          style={styles.selector}
        />
      ) : null}

      <MenuButton label={HOME_TEXTS.unpair} icon="log-out" tone="danger" onPress={handleUnpair} style={styles.unpair} />

      <SchoolListPanel
        visible={isSchoolListOpen && choices.length > 0}
        schools={choices}
        activeSchool={activeSchool}
        onChoose={handleChooseSchool}
        onClose={() => setIsSchoolListOpen(false)}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  buttons: { gap: spacing.lg },
  // The second section head sits 12 points further down than the first.
  secondSection: { marginTop: spacing.lg },
  selector: { marginTop: spacing.xxl },
  unpair: { marginTop: spacing.xxl },
});
