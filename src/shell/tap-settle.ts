// A save that opens another screen holds its button busy for a moment before it leaves: the second tap of a quick
// double tap then meets the busy button, not whatever the next screen has under the finger.
export const TAP_SETTLE_MS = 400;

export function afterTapSettles(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, TAP_SETTLE_MS));
}
