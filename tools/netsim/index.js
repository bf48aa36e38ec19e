// @ts-check
// A loopback HTTP proxy that plays a phone's network in front of the Firestore emulator: a fixed delay per request,
// and on demand the k-th request failing (connection reset, HTTP 503) or its answer cut off half-way. Tests and the
// benchmark point the app's connection at it (EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST), while the desktop peer keeps
// talking to the emulator directly, so only the phone's requests are delayed, counted and broken.
const http = require('node:http');

const HOST = '127.0.0.1';
// About a phone network's round trip.
const DEFAULT_DELAY_MS = 100;
const CONTROL_PATH = '/__netsim/';

/** @typedef {'reset' | '503' | 'drop'} FaultMode */
/** What the proxy saw of one request of the phone. `n` counts from 1 since the last reset(). */
/** @typedef {{ n: number, method: string, path: string, rpc: string, body: string }} RequestInfo */
/** @typedef {(request: RequestInfo) => void | Promise<void>} RequestHook */

/** The RPC of a Firestore REST path: "runQuery", "batchGet", "commit", ... (the text after the last ":"). */
/** @param {string} path */
function rpcOf(path) {
  const match = /:([A-Za-z]+)(?:\?|$)/.exec(path);
  return match ? match[1] : '';
}

/** @param {number} ms */
function sleep(ms) {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

class NetSim {
  /**
   * @param {object} options
   * @param {string} options.target host:port of the Firestore emulator
   * @param {number} [options.delayMs] added before each request goes on (default 100 ms)
   */
  constructor({ target, delayMs = DEFAULT_DELAY_MS }) {
    const match = /^(.+):(\d+)$/.exec(target);
    if (!match) throw new Error(`NetSim needs the emulator as host:port, not "${target}"`);
    this.target = { host: match[1], port: Number(match[2]) };
    this.delayMs = delayMs;
    /** @type {RequestInfo[]} every request since the last reset(), in arrival order */
    this.requests = [];
    /** Bytes of the answers' bodies handed to the phone since the last reset() (as the emulator sent them). */
    this.received = 0;
    /** @type {Map<number, FaultMode>} */
    this.faults = new Map();
    /** @type {RequestHook | undefined} runs before a request goes on to the emulator */
    this.beforeRequest = undefined;
    /** @type {RequestHook | undefined} runs once the emulator answered, before the phone sees the answer */
    this.beforeResponse = undefined;
    /** @type {Set<import('node:net').Socket>} */
    this.sockets = new Set();
    this.agent = new http.Agent({ keepAlive: true });
    this.server = http.createServer((request, response) => {
      this.handle(request, response).catch((error) => {
        // A hook or the emulator failed: the phone sees a broken connection, the test sees the error here.
        console.error('netsim:', error);
        request.socket.destroy();
      });
    });
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  /** Listens on a loopback port (a free one by default); resolves to its host:port. */
  async start(port = 0) {
    await new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, HOST, () => resolve(undefined));
    });
    return this.hostPort;
  }

  get hostPort() {
    const address = this.server.address();
    if (!address || typeof address === 'string') throw new Error('NetSim is not listening');
    return `${HOST}:${address.port}`;
  }

  /** How many requests arrived since the last reset(). */
  get count() {
    return this.requests.length;
  }

  /** Counting starts again from 1; faults and hooks are gone; the delay stays. */
  reset() {
    this.requests = [];
    this.received = 0;
    this.faults.clear();
    this.beforeRequest = undefined;
    this.beforeResponse = undefined;
  }

  /** The k-th request from now on (counting from 1 since the last reset()) fails in the given way. */
  /** @param {number} k @param {FaultMode} mode */
  failAt(k, mode) {
    this.faults.set(k, mode);
  }

  async stop() {
    for (const socket of this.sockets) socket.destroy();
    this.agent.destroy();
    await new Promise((resolve) => this.server.close(() => resolve(undefined)));
  }

  /** @param {http.IncomingMessage} request @param {http.ServerResponse} response */
  async handle(request, response) {
    const chunks = [];
    for await (const chunk of request) chunks.push(chunk);
    const body = Buffer.concat(chunks);
    const path = request.url ?? '/';
    if (path.startsWith(CONTROL_PATH)) {
      this.control(request.method ?? 'GET', new URL(path, 'http://netsim'), response);
      return;
    }
    /** @type {RequestInfo} */
    const info = { n: this.requests.length + 1, method: request.method ?? 'GET', path, rpc: rpcOf(path), body: body.toString() };
    this.requests.push(info);
    const fault = this.faults.get(info.n);

    await sleep(this.delayMs);
    if (fault === 'reset') {
      // A TCP reset, as a network that drops the phone mid-way gives.
      request.socket.resetAndDestroy();
      return;
    }
    if (fault === '503') {
      response.writeHead(503, { 'content-type': 'application/json; charset=utf-8' });
      response.end(
        JSON.stringify({ error: { code: 503, message: 'Service unavailable (netsim)', status: 'UNAVAILABLE' } }),
      );
      return;
    }
    if (this.beforeRequest) await this.beforeRequest(info);

    const answer = await this.forward(request, path, body);
    if (this.beforeResponse) await this.beforeResponse(info);
    if (fault === 'drop') {
      // The emulator did the work; the phone gets the head and half of the answer, then the line goes dead.
      const headers = { ...answer.headers, 'content-length': String(answer.body.length) };
      delete headers['transfer-encoding'];
      response.writeHead(answer.status, headers);
      response.write(answer.body.subarray(0, Math.floor(answer.body.length / 2)));
      await new Promise((resolve) => setImmediate(resolve));
      request.socket.resetAndDestroy();
      return;
    }
    this.received += answer.body.length;
    response.writeHead(answer.status, answer.headers);
    response.end(answer.body);
  }

  /**
   * The proxy's own requests, for a proxy run in another process (cli.js), never counted nor delayed:
   * GET /__netsim/stats, POST /__netsim/reset, POST /__netsim/delay?ms=N.
   * @param {string} method @param {URL} url @param {http.ServerResponse} response
   */
  control(method, url, response) {
    const action = url.pathname.slice(CONTROL_PATH.length);
    const ms = Number(url.searchParams.get('ms'));
    if (method === 'POST' && action === 'reset') this.reset();
    else if (method === 'POST' && action === 'delay' && Number.isFinite(ms) && ms >= 0) this.delayMs = ms;
    else if (!(method === 'GET' && action === 'stats')) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ count: this.count, delayMs: this.delayMs, received: this.received }));
  }

  /**
   * @param {http.IncomingMessage} request @param {string} path @param {Buffer} body
   * @returns {Promise<{ status: number, headers: http.OutgoingHttpHeaders, body: Buffer }>}
   */
  forward(request, path, body) {
    const headers = { ...request.headers, host: `${this.target.host}:${this.target.port}` };
    return new Promise((resolve, reject) => {
      const upstream = http.request(
        { ...this.target, agent: this.agent, method: request.method, path, headers },
        async (reply) => {
          try {
            const chunks = [];
            for await (const chunk of reply) chunks.push(chunk);
            const replyHeaders = { ...reply.headers };
            // The whole answer is relayed at once, with its length.
            delete replyHeaders['transfer-encoding'];
            delete replyHeaders.connection;
            const whole = Buffer.concat(chunks);
            replyHeaders['content-length'] = String(whole.length);
            resolve({ status: reply.statusCode ?? 502, headers: replyHeaders, body: whole });
          } catch (error) {
            reject(error);
          }
        },
      );
      upstream.on('error', reject);
      upstream.end(body);
    });
  }
}

/**
 * Starts cli.js in a child process, so that relaying answers takes no time on the caller's own thread (as on a
 * phone, where the network is not on the app's thread). Resolves once it listens.
 * @param {{ target: string, delayMs?: number }} options
 */
function spawnNetSim({ target, delayMs = DEFAULT_DELAY_MS }) {
  const { spawn } = require('node:child_process');
  const child = spawn(process.execPath, [require.resolve('./cli.js'), '--target', target, '--delay', String(delayMs)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`netsim exited with ${code} before listening`)));
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = /NETSIM_HOST=(\S+)/.exec(output);
      if (!match) return;
      child.removeAllListeners('exit');
      const hostPort = match[1];
      /** @param {string} method @param {string} action */
      const call = async (method, action) => {
        const reply = await fetch(`http://${hostPort}${CONTROL_PATH}${action}`, { method });
        if (!reply.ok) throw new Error(`netsim ${action}: HTTP ${reply.status}`);
        return /** @type {{ count: number, delayMs: number, received: number }} */ (await reply.json());
      };
      resolve({
        hostPort,
        stats: () => call('GET', 'stats'),
        reset: () => call('POST', 'reset'),
        /** @param {number} ms */
        setDelay: (ms) => call('POST', `delay?ms=${ms}`),
        stop: () =>
          new Promise((done) => {
            child.once('exit', () => done(undefined));
            child.kill('SIGTERM');
          }),
      });
    });
  });
}

module.exports = { NetSim, DEFAULT_DELAY_MS, rpcOf, spawnNetSim };
