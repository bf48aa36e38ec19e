// The app's console log at three levels. Texts are Portuguese; when a failure has an error object it goes as the
// second item of the line, as the console gets it. Never log a key, a token's plaintext, a student's name or a grade.

function line(write: (...items: unknown[]) => void, text: string, error?: unknown): void {
  if (error === undefined) write(text);
  else write(text, error);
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
