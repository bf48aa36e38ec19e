// A test that writes to the console fails, unless it asked for the line (a spy with its own implementation takes the
// calls and keeps them from here). Such a line is a fault somewhere: a React act() warning, a request nobody meant
// to fail, a log line of the app that no test looks at. A quiet run is what keeps a real one visible.
import { format } from 'node:util';

const LEVELS = ['error', 'warn', 'log', 'info', 'debug'] as const;
const unexpected: string[] = [];

for (const level of LEVELS) {
  const original = console[level].bind(console);
  console[level] = (...items: unknown[]) => {
    unexpected.push(`console.${level}: ${format(...items)}`);
    original(...items);
  };
}

function failOnUnexpected(when: string): void {
  if (unexpected.length === 0) return;
  const lines = unexpected.splice(0).map((line) => (line.length > 2_000 ? `${line.slice(0, 2_000)}...` : line));
  throw new Error(`Unexpected console output ${when}:\n${lines.join('\n')}`);
}

afterEach(() => failOnUnexpected('during the test'));
afterAll(() => failOnUnexpected('outside any test of the file'));
