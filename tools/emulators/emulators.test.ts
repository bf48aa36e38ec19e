/*
 * Checks the emulator helpers against real servers. The first group talks over HTTP to emulators
 * that are already running, so it relies on the environment variables being set before the module
 * loads. The second group calls startFirestore itself, mostly to provoke failures: it changes
 * environment variables, occupies a port or swaps in a fake java, then checks the error that comes
 * back. Those variables are shared by the whole process, so they are put back after each test.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { clearFirestore, startFirestore } from './index';

// The emulators under test are the ones jest's global setup started, found through the variables it handed down.
const firestoreHost = process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST!;
const authUrl = process.env.EXPO_PUBLIC_AUTH_EMULATOR_URL!;

function documentUrl(projectId: string, path: string) {
  return `http://${firestoreHost}/v1/projects/${projectId}/databases/(default)/documents/${path}`;
}

/**
 * Creates the document if it is missing. The emulator accepts the bearer token "owner" as an
 * administrator, so the rules don't apply to this write.
 */
async function writeDocument(projectId: string, path: string) {
  const response = await fetch(documentUrl(projectId, path), {
    method: 'PATCH',
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: JSON.stringify({ fields: { name: { stringValue: 'x' } } }),
  });
  expect(response.status).toBe(200);
}

async function documentStatus(projectId: string, path: string) {
  return (await fetch(documentUrl(projectId, path), { headers: { authorization: 'Bearer owner' } })).status;
}

describe('emulators of the global setup', () => {
  test('hand both SDKs the same addresses', async () => {
    expect(process.env.FIRESTORE_EMULATOR_HOST).toBe(firestoreHost);
    // One variable holds a full URL and the other a bare host:port, hence the added scheme.
    expect(`http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}`).toBe(authUrl);
    expect(await (await fetch(`http://${firestoreHost}/`)).text()).toMatch(/^Ok/);
  });

  test('the Auth emulator signs a client up anonymously', async () => {
    const response = await fetch(`${authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ returnSecureToken: true }),
    });
    expect(response.status).toBe(200);
    const body = await response.json();
    expect(body.idToken).toEqual(expect.any(String));
    expect(body.localId).toEqual(expect.any(String));
  });

  test("enforce the project's rules for every project: a client that did not sign in is refused", async () => {
    for (const projectId of ['demo-tools-rules-a', 'demo-tools-rules-b']) {
      // Without an authorization header the rules decide, and a denial is a 403. The document need
      // not exist.
      const response = await fetch(documentUrl(projectId, 'pairing_codes/AB12CD'));
      expect(response.status).toBe(403);
    }
  });

  test('clearFirestore wipes one project and leaves the others', async () => {
    await writeDocument('demo-tools-clear-a', 'licenses/k/escolas/1');
    await writeDocument('demo-tools-clear-b', 'licenses/k/escolas/1');
    await clearFirestore(firestoreHost, 'demo-tools-clear-a');
    expect(await documentStatus('demo-tools-clear-a', 'licenses/k/escolas/1')).toBe(404);
    expect(await documentStatus('demo-tools-clear-b', 'licenses/k/escolas/1')).toBe(200);
  });
});

describe('startFirestore', () => {
  const saved = { jar: process.env.FIRESTORE_EMULATOR_JAR, javaHome: process.env.JAVA_HOME };

  afterEach(() => {
    for (const [name, value] of [['FIRESTORE_EMULATOR_JAR', saved.jar], ['JAVA_HOME', saved.javaHome]] as const) {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  });

  // The jar case fails in the lookup, before any launch. The java case needs a jar to be found
  // first; then spawning /nowhere/bin/java gives ENOENT, which is not retried.
  test.each([
    ['a jar path that does not exist', { FIRESTORE_EMULATOR_JAR: '/nowhere/emulator.jar' }, /FIRESTORE_EMULATOR_JAR.*google-cloud-cli-firestore-emulator/s],
    ['no java', { JAVA_HOME: '/nowhere' }, /java not found.*Java 17/],
  ])('fails clearly with %s', async (_name, env, message) => {
    Object.assign(process.env, env);
    await expect(startFirestore()).rejects.toThrow(message);
  });

  test('refuses to start without its rules file, rather than serve an open database', async () => {
    await expect(startFirestore({ rules: '/nowhere/firestore.rules' })).rejects.toThrow(
      'Firestore rules file not found: /nowhere/firestore.rules',
    );
  });

  test('refuses a taken port before starting, even when the server there answers as an emulator', async () => {
    // Another demo's emulator on the port would pass the readiness check of the one being started.
    const holder = http.createServer((_request, response) => response.end('Ok'));
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const { port } = holder.address() as net.AddressInfo;
    try {
      // A port given by the caller allows a single attempt, so the busy error surfaces at once.
      await expect(startFirestore({ port })).rejects.toMatchObject({
        message: `Firestore emulator: port ${port} on 127.0.0.1 is busy`,
        isPortTaken: true,
      });
    } finally {
      holder.close();
    }
  }, 60_000);

  test('a server that ends before it is ready is started again, and the last failure is reported', async () => {
    // A stand-in for java that notes each start and exits at once, as the Auth emulator now and then does under load.
    const home = fs.mkdtempSync(path.join(os.tmpdir(), 'durvo-fake-java-'));
    const starts = path.join(home, 'starts');
    fs.mkdirSync(path.join(home, 'bin'));
    // Each run appends one line to the starts file, which makes the attempts countable.
    fs.writeFileSync(path.join(home, 'bin', 'java'), `#!/bin/sh\necho start >> '${starts}'\necho 'An unexpected error has occurred.' >&2\nexit 2\n`, {
      mode: 0o755,
    });
    process.env.JAVA_HOME = home;
    try {
      // The s flag lets the pattern run across the line break between the message and the captured
      // output.
      await expect(startFirestore()).rejects.toThrow(/Firestore emulator exited \(code 2\) before it was ready.*unexpected error/s);
      // Without a fixed port, an early exit is tried three times. trim() drops the last newline,
      // which would otherwise count as a fourth entry.
      expect(fs.readFileSync(starts, 'utf8').trim().split('\n')).toHaveLength(3);
    } finally {
      fs.rmSync(home, { recursive: true, force: true });
    }
  }, 60_000);

  test('stop() ends the server and removes its working directory', async () => {
    const server = await startFirestore();
    // Read while the server runs, because the /proc entry disappears with the process. This needs
    // Linux.
    const workDir = fs.readlinkSync(`/proc/${server.pid}/cwd`);
    await server.stop();
    // Signal 0 delivers nothing and only tests whether the process exists; ESRCH means it is gone.
    expect(() => process.kill(server.pid, 0)).toThrow(/ESRCH/);
    expect(fs.existsSync(workDir)).toBe(false);
    await expect(fetch(`http://${server.host}/`)).rejects.toThrow();
  }, 60_000);
});
