// Whatever the camera reads, the pairing screen either gets the code and key exactly as the desktop wrote them or
// shows the teacher a readable message: the screen puts `failureMessage(error)` of the thrown error under the
// camera, so a text that is not JSON, and JSON that is not ours, shows QR_NOT_OURS_MESSAGE. Each seed builds one scanned text; a failing seed replays alone.
import { seededRandom, seeds, type Random } from '../../../tests/property/random';

import {
  failureMessage,
  PAIRING_FALLBACK_MESSAGE,
  QR_NOT_OURS_MESSAGE,
  readQrPayload,
} from '@/screens/index/qr-payload';

const URLSAFE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const CODE_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const JSON_SPACE = [' ', '\t', '\n', '\r'];
// What a damaged print, another app's code or a reader of another text encoding may put into the text.
const ODD_PIECES = [
  '\uFEFF', '\u00A0', '\u2028', '\u0000', '\uD800', '\uDFFF', '😀', 'ç', 'é', '"', '\\', '{', '}', '[', ']', ':',
  ',', 'null', 'true', '-0', '1e999', '\\u0000', '\\ud800', '__proto__', 'constructor',
];
// Values of every JSON type for a field that should hold a non-empty text.
const WRONG_VALUES = [
  'null', 'true', 'false', '0', '-1.5', '1e400', '""', '[]', '{}', '["ABC123"]', '{"c":"ABC123"}', '[[[]]]',
  '{"__proto__":{"c":"X"}}',
];

function keyText(random: Random): string {
  return `${random.text(43, URLSAFE)}=`;
}

function code(random: Random): string {
  if (random.chance(0.1)) return random.pick(['ç', ' ', '😀', '\uD800', 'a/b', '__proto__', '  AB  ']);
  return random.text(random.int(1, 10), CODE_LETTERS);
}

function space(random: Random): string {
  return random.chance(0.7) ? '' : random.text(random.int(1, 3), JSON_SPACE.join(''));
}

// An object written the way any JSON writer may write it: members in any order, white space anywhere it is allowed.
function objectText(random: Random, members: [string, string][]): string {
  const ordered = [...members].sort(() => random.next() - 0.5);
  const parts = ordered.map(([name, value]) =>
    [space(random), JSON.stringify(name), space(random), ':', space(random), value, space(random)].join(''),
  );
  return `${space(random)}{${parts.join(',')}${parts.length === 0 ? space(random) : ''}}${space(random)}`;
}

interface Scanned {
  text: string;
  // Set when the text is the desktop's payload, built here without a JSON reader, so the exact fields are known.
  expected?: { code: string; keyText: string };
}

function ourPayload(random: Random): Scanned {
  const c = code(random);
  const k = keyText(random);
  const members: [string, string][] = [
    ['c', JSON.stringify(c)],
    ['k', JSON.stringify(k)],
  ];
  if (random.chance(0.3)) members.push([random.pick(['v', 'host', 'kk', 'C', 'K', 'x']), random.pick(WRONG_VALUES)]);
  return { text: objectText(random, members), expected: { code: c, keyText: k } };
}

function insertAt(text: string, position: number, piece: string): string {
  return text.slice(0, position) + piece + text.slice(position);
}

// Our payload spoilt in one way: a field gone or of another type, the object inside another value, cut short, a
// character flipped, a mark before it, extra members or a `__proto__` member carrying the fields.
function spoiltPayload(random: Random): Scanned {
  const c = JSON.stringify(code(random));
  const k = JSON.stringify(keyText(random));
  const whole = objectText(random, [
    ['c', c],
    ['k', k],
  ]);
  const way = random.int(0, 11);
  switch (way) {
    case 0:
      return { text: objectText(random, [random.pick([['c', c], ['k', k]] as [string, string][])]) };
    case 1:
      return { text: objectText(random, [['c', random.pick(WRONG_VALUES)], ['k', k]]) };
    case 2:
      return { text: objectText(random, [['c', c], ['k', random.pick(WRONG_VALUES)]]) };
    case 3:
      return {
        text: random.pick([`[${whole}]`, `{"qr":${whole}}`, `"${whole.replace(/["\\]/g, '\\$&')}"`, `[${c},${k}]`]),
      };
    case 4:
      return { text: whole.slice(0, random.int(0, whole.length - 1)) };
    case 5: {
      const position = random.int(0, whole.length - 1);
      return { text: whole.slice(0, position) + random.text(1, `${URLSAFE}"{}[]:, \\`) + whole.slice(position + 1) };
    }
    case 6:
      return { text: insertAt(whole, random.int(0, whole.length), random.pick(ODD_PIECES)) };
    case 7: {
      const position = random.int(0, whole.length - 1);
      return { text: whole.slice(0, position) + whole.slice(position + random.int(1, 5)) };
    }
    case 8:
      return { text: random.pick(['\uFEFF', '\u00A0', '\u200B', 'QR:', '\u0000']) + whole };
    case 9:
      return { text: objectText(random, [['__proto__', whole.trim()]]) };
    case 10:
      // The same member twice: the JSON reader keeps the last one.
      return { text: objectText(random, [['c', c], ['k', k], [random.pick(['c', 'k']), random.pick(WRONG_VALUES)]]) };
    default:
      return { text: `${whole}${random.pick([',', '}', ' x', whole, '\n{}'])}` };
  }
}

// Texts that have nothing to do with us: web addresses, numbers, bare JSON values, noise, and texts as long as the
// largest QR code holds (a few kilobytes) or longer.
function otherText(random: Random): Scanned {
  const way = random.int(0, 6);
  switch (way) {
    case 0:
      return { text: `https://example.com/${random.text(random.int(0, 30))}?c=${code(random)}` };
    case 1:
      return { text: random.pick(['', ' ', 'null', 'true', '0', '12345678', '-', '"ABC123"', '[]', '{}', '[null]']) };
    case 2: {
      let text = '';
      const count = random.int(0, 20);
      for (let i = 0; i < count; i += 1) {
        text += random.chance(0.5) ? random.pick(ODD_PIECES) : random.text(random.int(1, 4));
      }
      return { text };
    }
    case 3: {
      const depth = random.int(1, 3000);
      return { text: '['.repeat(depth) + (random.chance(0.5) ? ']'.repeat(depth) : '') };
    }
    case 4: {
      const members: [string, string][] = [];
      const count = random.int(0, 600);
      for (let i = 0; i < count; i += 1) {
        members.push([random.text(random.int(1, 6)), JSON.stringify(random.text(random.int(0, 8)))]);
      }
      return { text: objectText(random, members) };
    }
    case 5:
      return { text: random.text(random.int(3000, 60000), `${URLSAFE}{}[]",: `) };
    default: {
      let text = '';
      const length = random.int(1, 40);
      for (let i = 0; i < length; i += 1) text += String.fromCharCode(random.int(0, 0xffff));
      return { text };
    }
  }
}

function scannedText(random: Random): Scanned {
  const kind = random.int(0, 3);
  if (kind === 0) return ourPayload(random);
  if (kind === 3) return otherText(random);
  return spoiltPayload(random);
}

function thrownBy(read: () => unknown): { value?: unknown; error?: unknown; hasThrown: boolean } {
  try {
    return { value: read(), hasThrown: false };
  } catch (error) {
    return { error, hasThrown: true };
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// What the teacher should see or get for a text, worked out from the JSON reader alone.
function expectedOutcome(text: string): { payload: { code: string; keyText: string } } | { message: string } {
  const parsed = thrownBy(() => JSON.parse(text));
  if (parsed.hasThrown) return { message: QR_NOT_OURS_MESSAGE };
  const value = parsed.value;
  if (!isObject(value)) return { message: QR_NOT_OURS_MESSAGE };
  const c = Object.hasOwn(value, 'c') ? value.c : undefined;
  const k = Object.hasOwn(value, 'k') ? value.k : undefined;
  if (typeof c !== 'string' || c === '' || typeof k !== 'string' || k === '') return { message: QR_NOT_OURS_MESSAGE };
  return { payload: { code: c, keyText: k } };
}

describe('a scanned text', () => {
  test.each(seeds(2000))('seed %i: gives our code and key exactly, or a message the teacher can read', (seed) => {
    const random = seededRandom(seed);
    const { text, expected } = scannedText(random);
    const outcome = expectedOutcome(text);
    const read = thrownBy(() => readQrPayload(text));

    if (expected) expect(outcome).toEqual({ payload: expected });
    if ('payload' in outcome) {
      expect(read.hasThrown).toBe(false);
      expect(read.value).toEqual(outcome.payload);
      return;
    }

    expect(read.hasThrown).toBe(true);
    expect(read.error).toBeInstanceOf(Error);
    // The screen catches whatever was thrown and shows this; it must never throw itself nor be empty.
    const shown = thrownBy(() => failureMessage(read.error));
    expect(shown.hasThrown).toBe(false);
    const message = shown.value as string;
    expect(typeof message).toBe('string');
    expect(message.trim()).not.toBe('');
    expect(message).toBe(outcome.message || PAIRING_FALLBACK_MESSAGE);
    // Nothing of what was read reaches the screen, so a long text never floods it.
    expect(message.length).toBeLessThan(200);
  });
});
