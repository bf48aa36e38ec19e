/*
 * Sends real writes of one document through a proxy held for the whole run, then reads that
 * document straight from the emulator to learn whether each write got there. The tests share the
 * document and the proxy, so the proxy's count, faults, hooks and delay are cleared before each
 * one. The last test starts a second proxy in a child process and steers it over HTTP.
 */
import { performance } from 'node:perf_hooks';

import { NetSim, spawnNetSim } from './index';

// The proxy in front of the emulator that jest's global setup started; the requests are the emulator's REST API.
const emulator = process.env.FIRESTORE_EMULATOR_HOST!;
const PROJECT = 'demo-netsim';
const DOC = `/v1/projects/${PROJECT}/databases/(default)/documents/netsim/one`;

let netsim: NetSim;
let host: string;

beforeAll(async () => {
  netsim = new NetSim({ target: emulator, delayMs: 0 });
  host = await netsim.start();
});

afterAll(() => netsim.stop());

beforeEach(() => {
  // `reset()` leaves the delay as it was, so the 150 ms of one test would carry over without the
  // next line.
  netsim.reset();
  netsim.delayMs = 0;
});

function write(value: string): Promise<Response> {
  return fetch(`http://${host}${DOC}`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: JSON.stringify({ fields: { value: { stringValue: value } } }),
  });
}

/**
 * Goes past the proxy, so it is neither counted, delayed nor broken. The hooks below depend on
 * that: a read through the proxy would set off the same hook again.
 */
async function storedValue(): Promise<string | undefined> {
  const reply = await fetch(`http://${emulator}${DOC}`, { headers: { authorization: 'Bearer owner' } });
  const json = (await reply.json()) as { fields?: { value?: { stringValue?: string } } };
  return json.fields?.value?.stringValue;
}

test('relays requests and answers unchanged, counting each one', async () => {
  const reply = await write('a'.repeat(200_000));
  expect(reply.status).toBe(200);
  expect(((await reply.json()) as { name: string }).name).toContain('netsim/one');
  expect(await storedValue()).toHaveLength(200_000);
  expect(netsim.count).toBe(1);
  expect(netsim.requests[0]).toMatchObject({ n: 1, method: 'PATCH', rpc: '' });
});

test('delays every request by the set time, side by side', async () => {
  netsim.delayMs = 150;
  const started = performance.now();
  await Promise.all([write('x'), write('y'), write('z')]);
  const elapsed = performance.now() - started;
  expect(elapsed).toBeGreaterThanOrEqual(150);
  expect(elapsed).toBeLessThan(2 * 150 + 200);
});

test.each([
  ['reset', /fetch failed/, 'before'],
  ['drop', /terminated/, 'after'],
] as const)('a %s fault breaks the k-th request only', async (mode, failure, written) => {
  await write('before');
  // Numbering restarts after the setup write, so 'first' is request 1 and 'second' is request 2,
  // the one that fails.
  netsim.reset();
  netsim.failAt(2, mode);
  expect((await write('first')).status).toBe(200);
  // With 'reset' the fetch itself rejects; with 'drop' the head arrives with status 200 and only
  // reading the body fails, hence the `text()`.
  await expect(write('second').then((reply) => reply.text())).rejects.toThrow(failure);
  // A reset never reaches the emulator; a dropped answer comes after the emulator did the work.
  expect(await storedValue()).toBe(written === 'before' ? 'first' : 'second');
  expect((await write('third')).status).toBe(200);
  expect(netsim.count).toBe(3);
});

test('a 503 fault answers as an unavailable service, without reaching the emulator', async () => {
  await write('kept');
  // 'kept' was request 1, so the fault falls on 'lost'.
  netsim.failAt(2, '503');
  const reply = await write('lost');
  expect(reply.status).toBe(503);
  expect(((await reply.json()) as { error: { status: string } }).error.status).toBe('UNAVAILABLE');
  expect(await storedValue()).toBe('kept');
});

test('hooks run before the request goes on and before its answer comes back', async () => {
  await write('start');
  // Must come before the hooks are set, since it clears them too.
  netsim.reset();
  const seen: string[] = [];
  netsim.beforeRequest = async ({ n }) => {
    seen.push(`request ${n}: ${await storedValue()}`);
  };
  netsim.beforeResponse = async ({ n }) => {
    seen.push(`answer ${n}: ${await storedValue()}`);
  };
  await write('old');
  await write('new');
  expect(seen).toEqual(['request 1: start', 'answer 1: old', 'request 2: old', 'answer 2: new']);
});

test('run in its own process, it takes its settings over its control requests', async () => {
  const child = await spawnNetSim({ target: emulator, delayMs: 0 });
  try {
    const reply = await fetch(`http://${child.hostPort}${DOC}`, { headers: { authorization: 'Bearer owner' } });
    expect(reply.status).toBe(200);
    // The read counts as one request; the control calls, `stats` included, add nothing.
    expect(await child.stats()).toEqual({ count: 1, delayMs: 0, received: expect.any(Number) });
    await child.setDelay(120);
    await child.reset();
    expect(await child.stats()).toEqual({ count: 0, delayMs: 120, received: 0 });
  } finally {
    await child.stop();
  }
});
