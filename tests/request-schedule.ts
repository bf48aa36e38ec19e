// Holds every request of the phone at the two points where a test may step in (before it goes on to the cloud,
// and once the cloud has answered, before the phone sees the answer) and lets them go one at a time, in an order
// the test chooses. While every request is held the phone waits and the cloud stands still, so the test can act
// and look at both sides at a moment that is exactly between two steps of the network.
// A held request can also be cut instead of let go: before the cloud, the cloud never sees it; at the answer, the
// cloud has done the work and the phone never hears of it. Either way the phone sees a broken connection (the proxy
// logs the cut to console.error, which a test that cuts must take).
// To know when the phone has come to rest, the phone's own side is watched too: `fetch` is wrapped (it passes every
// request and answer through unchanged) to count the requests it sent and the answers it has fully received.
import type { NetSim } from '../tools/netsim';
import { requestedPath } from './record-sync-kit';

export type Point = 'request' | 'answer';

export interface Held {
  // The request's number since the proxy's last reset; a request keeps it at both points.
  n: number;
  at: Point;
  rpc: string;
  path: string | undefined;
  release(): void;
  cut(): void;
}

// What the proxy's hook throws for a cut request.
class CutByTest extends Error {
  constructor() {
    super('cut by the test');
  }
}

// Event-loop turns the phone gets, once all its answers are in, to send its next request.
const SETTLE_TURNS = 20;
const WAIT_LIMIT_MS = 5_000;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class RequestSchedule {
  readonly held: Held[] = [];
  // The phone's side: requests to the proxy it sent, and answers it has received whole (or failed on).
  private sent = 0;
  private received = 0;
  // The proxy's side: requests held before the cloud, answers let go to the phone.
  private arrived = 0;
  private answersLetGo = 0;
  // Let go before the cloud and not yet back at the answer point.
  private inTransit = 0;
  private readonly realFetch = globalThis.fetch;

  constructor(private readonly netsim: NetSim) {
    netsim.beforeRequest = (info) => this.hold(info, 'request');
    netsim.beforeResponse = (info) => this.hold(info, 'answer');
    const proxy = `//${netsim.hostPort}/`;
    const realFetch = this.realFetch;
    globalThis.fetch = async (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      if (!url.includes(proxy)) return realFetch(input, init);
      this.sent += 1;
      try {
        const response = await realFetch(input, init);
        const body = await response.arrayBuffer();
        return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
      } finally {
        this.received += 1;
      }
    };
  }

  private hold(info: { n: number; rpc: string; body: string }, at: Point): Promise<void> {
    if (at === 'request') this.arrived += 1;
    else this.inTransit -= 1;
    return new Promise((resolve, reject) => {
      this.held.push({
        n: info.n,
        at,
        rpc: info.rpc,
        path: requestedPath(info.body),
        release: () => resolve(),
        cut: () => reject(new CutByTest()),
      });
    });
  }

  release(held: Held): void {
    const index = this.held.indexOf(held);
    if (index < 0) throw new Error(`request ${held.n} is not held at ${held.at}`);
    this.held.splice(index, 1);
    if (held.at === 'request') this.inTransit += 1;
    else this.answersLetGo += 1;
    held.release();
  }

  // The connection breaks where the request is held; the phone gets its failure as an answer of its own.
  cut(held: Held): void {
    const index = this.held.indexOf(held);
    if (index < 0) throw new Error(`request ${held.n} is not held at ${held.at}`);
    this.held.splice(index, 1);
    this.answersLetGo += 1;
    held.cut();
  }

  private isAtRest(): boolean {
    return this.sent === this.arrived && this.inTransit === 0 && this.received === this.answersLetGo;
  }

  // Until every request the phone sent is held, every answer let go has reached it, and it sends nothing more.
  async quiet(): Promise<void> {
    const deadline = Date.now() + WAIT_LIMIT_MS;
    for (;;) {
      while (!this.isAtRest()) {
        if (Date.now() > deadline) throw new Error('the phone did not come to rest');
        await nextTurn();
      }
      const sent = this.sent;
      for (let turn = 0; turn < SETTLE_TURNS; turn += 1) await nextTurn();
      if (this.sent === sent && this.isAtRest()) return;
    }
  }

  // Lets requests go in the order they came, all but the ones kept back, until one that matches is held; that one
  // stays held.
  async until(matches: (held: Held) => boolean, what: string, keptBack: Held[] = []): Promise<Held> {
    const deadline = Date.now() + WAIT_LIMIT_MS;
    for (;;) {
      await this.quiet();
      const found = this.held.find((held) => matches(held) && !keptBack.includes(held));
      if (found) return found;
      const next = this.held.find((held) => !keptBack.includes(held));
      if (next) this.release(next);
      else if (Date.now() > deadline) throw new Error(`no request ${what} came`);
      else await sleep(1);
    }
  }

  // Lets requests go in the order they came, all but the ones kept back, until the work is done.
  async drain(work: Promise<unknown>, keptBack: Held[] = []): Promise<void> {
    let isDone = false;
    void work.finally(() => {
      isDone = true;
    });
    const deadline = Date.now() + WAIT_LIMIT_MS;
    while (!isDone) {
      const next = this.held.find((held) => !keptBack.includes(held));
      if (next) this.release(next);
      else if (Date.now() > deadline) throw new Error('the work did not finish');
      else await sleep(1);
    }
    await work;
  }

  // Lets everything go, now and from now on: for the end of a test, whatever state it stopped in.
  close(): void {
    this.netsim.beforeRequest = undefined;
    this.netsim.beforeResponse = undefined;
    globalThis.fetch = this.realFetch;
    for (const held of this.held.splice(0)) held.release();
  }
}
