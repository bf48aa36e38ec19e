import { SECURE_KEYS } from '@/cloud/layout';
import { secureStorage } from '@/platform/secure-storage';

// The key of the desktop installation's data space: the one stored at pairing, else a "machine_id" that another
// installation step may have left (this app never writes it). An empty text counts as none.
export async function readTenantKey(): Promise<string | undefined> {
  const activationKey = await secureStorage.getItem(SECURE_KEYS.activationKey);
  if (activationKey) return activationKey;
  const machineId = await secureStorage.getItem(SECURE_KEYS.machineId);
  return machineId || undefined;
}
