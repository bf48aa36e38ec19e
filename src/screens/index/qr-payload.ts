// What the desktop's QR code carries: a JSON object with the pairing code `c` and the key text `k`. Anything else
// on the camera (a web address, a payment code, another app's JSON) is refused here, before the cloud is asked.

export const QR_NOT_OURS_MESSAGE = 'QR Code não pertence ao DURVO.';
// Stands in when a failure carries no message of its own.
export const PAIRING_FALLBACK_MESSAGE = 'QR Code inválido ou erro ao conectar.';

export interface QrPayload {
  code: string;
  keyText: string;
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    // The reader's own message is English and about JSON; the teacher only needs to know the code is not ours.
    throw new Error(QR_NOT_OURS_MESSAGE, { cause: error });
  }
}

/**
 * Reads the scanned text. Throws an error with `QR_NOT_OURS_MESSAGE` for a text that is not JSON (the reader's
 * error as its cause) and for JSON that is not an object with both fields as non-empty texts. Other fields are
 * ignored.
 */
export function readQrPayload(text: string): QrPayload {
  const value: unknown = parsed(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(QR_NOT_OURS_MESSAGE);
  const { c, k } = value as Record<string, unknown>;
  if (!nonEmptyText(c) || !nonEmptyText(k)) throw new Error(QR_NOT_OURS_MESSAGE);
  return { code: c, keyText: k };
}

// The text shown under the camera for a failed scan or pairing: the failure's own message when it has one.
export function failureMessage(failure: unknown): string {
  const message = (failure as { message?: unknown } | null | undefined)?.message;
  return nonEmptyText(message) ? message : PAIRING_FALLBACK_MESSAGE;
}
