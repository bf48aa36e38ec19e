// The app's console log at three levels. Texts are Portuguese; when a failure has an error, a text describing it goes
// as the second item of the line. Never log a key, a token's plaintext, a student's name or a grade.

// A release build minifies class names, so an error object on the console shows up as "z". Only these names
// survive minification, being the engine's own; an app or SDK class is told by its `code` instead.
const BUILT_IN_NAMES = new Set([
  'AggregateError',
  'EvalError',
  'RangeError',
  'ReferenceError',
  'SyntaxError',
  'TypeError',
  'URIError',
]);

// Enough for the app's wrappings (a teacher's text over the database's error over fetch's); a longer chain is cut.
const MAX_CAUSES = 5;

// Errors made by Node itself (fetch's, under jest) come from another realm and fail `instanceof Error`.
function isError(value: unknown): value is Error {
  return value instanceof Error || Object.prototype.toString.call(value) === '[object Error]';
}

function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    // An object without a prototype has no toString.
    return Object.prototype.toString.call(value);
  }
}

function describeOne(error: Error): string {
  const { code } = error as { code?: unknown };
  const message = typeof error.message === 'string' ? error.message : '';
  if (typeof code === 'string' && code !== '') {
    // Without the prefix, as cloud-errors.ts reads the code, so that one failure has one name.
    const plainCode = code.replace(/^firestore\//, '');
    return message === '' ? plainCode : `${plainCode}: ${message}`;
  }
  const name = BUILT_IN_NAMES.has(error.name) ? error.name : '';
  if (name === '') return message === '' ? 'Error' : message;
  return message === '' ? name : `${name}: ${message}`;
}

/**
 * The error as one line of text: "<code>: <message>" when it has a code (the database's and Auth's errors),
 * otherwise its message, after the engine's class name for TypeError and its kin; then its cause, the same way.
 * Anything else than an error is given as `String` makes it. Nothing but the code and the messages is added: the
 * messages of cloud errors are already free of document paths.
 */
export function describeError(error: unknown): string {
  if (!isError(error)) return textOf(error);
  const seen = new Set<unknown>([error]);
  let text = describeOne(error);
  let cause: unknown = error.cause;
  // A cause that leads back to an error already described ends the text there.
  for (let depth = 0; cause !== undefined && !seen.has(cause) && depth < MAX_CAUSES; depth += 1) {
    seen.add(cause);
    text += ` (causa: ${isError(cause) ? describeOne(cause) : textOf(cause)}`;
    cause = isError(cause) ? cause.cause : undefined;
  }
  return text + ')'.repeat(seen.size - 1);
}

function line(write: (...items: unknown[]) => void, text: string, error?: unknown): void {
  if (error === undefined) write(text);
  else write(text, describeError(error));
}

export const log = {
  info(text: string, error?: unknown): void {
    line(console.log, text, error);
  },
  warn(text: string, error?: unknown): void {
    line(console.warn, text, error);
  },
  error(text: string, error?: unknown): void {
    line(console.error, text, error);
  },
};
