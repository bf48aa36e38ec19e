import { showDialog } from '@/platform/dialogs';
import { log } from '@/platform/log';
import { updates } from '@/platform/updates';
import { TEXTS } from '@/texts';

export const UPDATE_TEXTS = TEXTS.update;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function installUpdate(): Promise<void> {
  try {
    await updates.downloadAndRestart();
  } catch (error) {
    // The teacher is not told: the app goes on running the version it has.
    log.warn(`Error installing update: ${errorText(error)}`);
  }
}

// Asks the update service once; the dialog, if any, comes over whatever screen is showing by then. A build without
// an update service asks nothing and writes nothing.
export async function checkForUpdate(): Promise<void> {
  if (!updates.isConfigured()) return;
  try {
    if (!(await updates.isUpdateAvailable())) return;
    showDialog(UPDATE_TEXTS.title, UPDATE_TEXTS.message, [
      { text: UPDATE_TEXTS.later, style: 'cancel' },
      { text: UPDATE_TEXTS.update, onPress: () => void installUpdate() },
    ]);
  } catch (error) {
    log.error(`Error fetching latest update: ${errorText(error)}`);
  }
}
