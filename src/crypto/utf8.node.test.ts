/*
 * Holds the hand-written decoder and the engine-backed one to the same results. Well-formed input
 * must give the text of the engine's default decoder, and malformed input must raise the same
 * error from both. The hand-written path is called directly because decodeUtf8Strict reaches it
 * only where TextDecoder is missing.
 */
import { decodeByHand, decodeUtf8Strict } from './utf8';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('strict UTF-8', () => {
  test.each([
    ['ascii', new TextEncoder().encode('hello')],
    ['accents', new TextEncoder().encode('João Conceição, Ângela')],
    ['three bytes', new TextEncoder().encode('€ ✓')],
    ['four bytes', new TextEncoder().encode('𝄞 😀')],
    // More code units than the decoder turns into text at once, with a pair of surrogates across the seam.
    ['a long mixed text', new TextEncoder().encode('a'.repeat(8191) + '😀 João ' + 'Conceição, '.repeat(900))],
    ['a long ASCII text', new TextEncoder().encode('Aluno 01 da Silva; '.repeat(700))],
    ['ASCII up to one letter at the very end', new TextEncoder().encode('Aluno 01 da Silv' + 'ã')],
    ['ASCII that starts inside a buffer', new TextEncoder().encode('xAluno 01 da Silva').subarray(1)],
  ])('reads %s exactly as the engine does', (_name, input) => {
    expect(decodeByHand(input)).toBe(new TextDecoder().decode(input));
    expect(decodeUtf8Strict(input)).toBe(new TextDecoder().decode(input));
  });

  // The refusals come from different checks: 0xc0 is no accepted first byte, e0 80 af decodes to
  // 0x2f, below 0x800, and f4 90 80 80 gives 0x110000, past the limit. The final 0xc3 needs a byte
  // beyond the end, which reads as undefined and throws.
  test.each([
    ['a lone continuation byte', bytes(0x80)],
    ['a truncated sequence', bytes(0xc3)],
    ['an overlong slash', bytes(0xc0, 0xaf)],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
    ['a UTF-16 surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a code point past U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a byte that never starts a sequence', bytes(0xff)],
    ['a bad byte after a long ASCII run', bytes(...new TextEncoder().encode('Aluno 01 da Silva'), 0xc3)],
  ])('refuses %s, by hand and through the engine', (_name, input) => {
    expect(() => decodeByHand(input)).toThrow('UTF-8 inválido');
    expect(() => decodeUtf8Strict(input)).toThrow('UTF-8 inválido');
  });
});
