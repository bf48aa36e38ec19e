// Builds the decode entry for a bare JavaScript engine and runs it there: Hermes' command-line VM (from the
// `hermes-engine-cli` package) and Node's V8. One bundle per source tree, so the app's code of today and of an
// earlier commit can run side by side in one bench run.
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { transformSync } from '@babel/core';
import { build } from 'esbuild';

import type { EngineFigures, EngineInput } from './decode-entry';

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '../../..');
export const HERMES_BIN = path.join(ROOT, 'node_modules/hermes-engine-cli/linux64-bin/hermes');

export function hermesVersion(): string {
  const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'node_modules/hermes-engine-cli/package.json'), 'utf8'));
  return `hermes-engine-cli ${pkg.version}`;
}

/** The app's `src` as it stood at `commit`, in a temporary folder (removed by the caller). */
export function sourceAt(commit: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'durvo-bench-src-'));
  const archive = execFileSync('git', ['archive', commit, 'src'], { cwd: ROOT, maxBuffer: 1 << 28 });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  return path.join(dir, 'src');
}

/**
 * One script for a bare engine: the decode entry with `@/` taken from `srcRoot`, bundled with esbuild and
 * lowered with babel to what the old Hermes VM parses (it has no classes); the prelude first.
 */
export async function buildEngineScript(
  srcRoot: string,
  entry = path.join(__dirname, 'decode-entry.ts'),
): Promise<string> {
  const secureStorage = path.join(__dirname, 'secure-storage.ts');
  const bundled = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    target: 'es2017',
    supported: { bigint: true },
    nodePaths: [path.join(ROOT, 'node_modules')],
    logLevel: 'silent',
    plugins: [
      {
        name: 'app-source',
        setup(on) {
          on.onResolve({ filter: /^@\// }, async (args) => {
            const rest = args.path.slice(2);
            if (rest === 'platform/secure-storage') return { path: secureStorage };
            const found = await on.resolve(`./${rest}`, { resolveDir: srcRoot, kind: args.kind });
            return { path: found.path, errors: found.errors };
          });
        },
      },
    ],
  });
  const lowered = transformSync(bundled.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: ['@babel/plugin-transform-classes', '@babel/plugin-transform-block-scoping'],
  });
  return fs.readFileSync(path.join(__dirname, 'prelude.js'), 'utf8') + '\n' + lowered!.code;
}

export type Engine = 'hermes' | 'v8';

/** Runs a built script with `input` in a process of its own and returns what it measured. */
export async function runInEngine(engine: Engine, script: string, input: EngineInput): Promise<EngineFigures> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'durvo-bench-run-'));
  try {
    const file = path.join(dir, 'bench.js');
    // A string for JSON.parse compiles far faster than an object literal of the same size.
    const data = `var BENCH_INPUT = JSON.parse(${JSON.stringify(JSON.stringify(input))});\n`;
    fs.writeFileSync(file, data + script);
    const [command, args] = engine === 'hermes' ? [HERMES_BIN, ['-O', file]] : [process.execPath, [file]];
    const { stdout } = await run(command, args, { maxBuffer: 1 << 24, timeout: 300_000 });
    const lines = stdout.trim().split('\n');
    return JSON.parse(lines[lines.length - 1]) as EngineFigures;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
