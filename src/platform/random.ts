// An ordinary random source, for what only tells things apart and protects nothing (the device id).
export function randomBase36(length: number): string {
  let out = '';
  while (out.length < length) out += Math.random().toString(36).slice(2);
  return out.slice(0, length);
}
