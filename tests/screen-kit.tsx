// What screen tests share: screens opened over the router on a stack like the app's, with stand-ins where they lead
// and the timers they need, settling until the work a screen started has ended, the names on the stack, the
// system dialogs shown and presses on them, and cloud requests held open.
import { userEvent } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within, type RenderRouterResult } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Alert, type AlertButton } from 'react-native';

import type { DesktopPeer } from '../tools/desktop-peer';
import type { NetSim } from '../tools/netsim';
import { StandInScreen } from './stand-in-screen';

import { RecordActions } from '@/actions/record-actions';
import { TAP_SETTLE_MS } from '@/shell/tap-settle';

// Taken before any test fakes the timers: the kit waits on the real network with it.
const realSetTimeout = globalThis.setTimeout;
const realPause = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

// Promise and I/O callbacks stay real: the cloud calls wait on them.
export function fakeTimersAt(now: Date | number = Date.now()): void {
  jest.useFakeTimers({ now, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

type Routes = Parameters<typeof renderRouter>[0];
export type User = ReturnType<typeof userEvent.setup>;

function PlainStack() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

// The screens on a stack like the app's, without the root layout's update check and fonts.
export function onStack(screens: Record<string, ComponentType>): Routes {
  return { _layout: PlainStack, ...screens };
}

// A screen that only shows `name` (and the parameters it was opened with): where a screen under test leads.
export function standIn(name: string): ComponentType {
  return function StandIn() {
    return <StandInScreen route={name} />;
  };
}

// A class in the cloud: [school id, discipline, class code].
export type ClassPlace = [schoolId: string, discipline: string, classCode: string];

// The rules let the phone create records only under a class the cloud holds, and each test starts from an emptied
// cloud: before each test, after the file's reset (call it after withDesktopPeer), the classes its uploads go to.
export function withClassesInCloud(desk: { readonly peer: DesktopPeer }, places: readonly ClassPlace[]): void {
  beforeEach(() => desk.peer.ensureClasses([...places]));
}

// renderRouter turns on fake timers of its own (with the jest project's settings, which leave promise and I/O
// callbacks real); the test's clock replaces them at `now`.
export async function renderOverRouter(
  routes: Routes,
  url: string,
  now: Date | number = Date.now(),
): Promise<{ result: RenderRouterResult; user: User }> {
  fakeTimersAt(now);
  const result = await renderRouter(routes, { initialUrl: url });
  fakeTimersAt(Date.now());
  return { result, user: userEvent.setup({ advanceTimers: jest.advanceTimersByTime }) };
}

export async function openOverRouter(routes: Routes, url: string, now: Date | number = Date.now()): Promise<User> {
  return (await renderOverRouter(routes, url, now)).user;
}

// The route names on the app's stack, bottom first.
export function stackNames(result: RenderRouterResult): string[] {
  const stack = result.getRouterState()?.routes[0]?.state;
  return (stack?.routes ?? []).map((route) => route.name);
}

// Until all work the record actions started has ended (sends, polls, downloads, unpairings, and what they started
// meanwhile), and the screen has drawn the outcome. `others` are calls outside the record actions that a test waits
// for as well (the pairing screen's check and pairing): until every promise they returned has settled, also those
// started while waiting for the first ones.
export async function settle(others: readonly (jest.SpyInstance | undefined)[] = []): Promise<void> {
  const calls = () => others.flatMap((spy) => spy?.mock.results.map((result) => result.value) ?? []);
  let seen = -1;
  while (seen !== calls().length) {
    seen = calls().length;
    await act(async () => {
      await Promise.allSettled(calls());
      await RecordActions.settled();
    });
  }
  // What the screen started as it drew the outcome (a status check as a list reopens, say).
  await act(() => RecordActions.settled());
}

// The system dialog cannot be drawn under jest: the spy records what the screen asked it to show.
export function spyOnDialogs(): jest.SpyInstance {
  return jest.spyOn(Alert, 'alert').mockImplementation(() => {});
}

// The app's own dialog on the screen (a confirmation), found by its title.
export function appDialog(title: string): Node {
  const shown = screen.queryAllByTestId('app-dialog').filter((dialog) => within(dialog).queryByRole('header', { name: title }));
  if (shown.length !== 1) throw new Error(`${shown.length} dialogs "${title}" on the screen`);
  return shown[0];
}

export async function answerAppDialog(title: string, button: string): Promise<void> {
  await fireEvent.press(within(appDialog(title)).getByRole('button', { name: button }));
}

// A save that opens another screen leaves once its moment of holding taps is over.
export async function afterTapSettles(): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(TAP_SETTLE_MS));
}

export type Node = ReturnType<typeof screen.getByText>;

// The element drawn inside `node`, where a block wraps what it shows in one element.
export function firstChild(node: Node): Node {
  const child = node.children[0];
  if (!child || typeof child === 'string') throw new Error('no element inside');
  return child;
}

// The nearest element of `type` around `node` (itself included): a Modal, a TextInput.
export function ancestorOfType(node: Node, type: string): Node {
  for (let current: Node | null = node; current; current = current.parent) {
    if (current.type === type) return current;
  }
  throw new Error(`no ${type} around the element`);
}

// The title and message of every dialog shown, in order.
export function dialogsShown(dialogs: jest.SpyInstance): [string, string | undefined][] {
  return dialogs.mock.calls.map(([title, message]) => [title, message]);
}

// Presses a button of the last dialog the screen showed, as the teacher would.
export async function pressDialogButton(dialogs: jest.SpyInstance, text: string): Promise<void> {
  const buttons = (dialogs.mock.lastCall?.[2] ?? []) as AlertButton[];
  const found = buttons.find((button) => button.text === text);
  if (!found) throw new Error(`the last dialog has no button "${text}"`);
  await act(async () => found.onPress?.());
}

// Until `condition` holds, waiting on the real clock: the cloud answers in real time, which fake timers do not move.
export async function untilReal(condition: () => boolean, what: string): Promise<void> {
  for (let waited = 0; !condition(); waited += 10) {
    if (waited > 10_000) throw new Error(`still waiting for ${what}`);
    await act(() => realPause(10));
  }
}

export interface HeldRequests {
  // Requests that reached the proxy and wait there.
  readonly count: number;
  // Until `count` requests wait at the proxy.
  until(count: number): Promise<void>;
  // Lets every held request go on, and the ones after it.
  release(): void;
}

const heldNow = new Set<HeldRequests>();

// For an afterEach: a test that failed while holding requests lets them go, so the cloud calls it started can end.
export function releaseHeldWrites(): void {
  for (const held of [...heldNow]) held.release();
}

// Holds every request of the phone for one RPC ("commit": the writes, "runQuery": the download's lists,
// "batchGet": reads of single documents) at the proxy until the test lets go, as a slow network would; other
// requests go through. At "request" the emulator has not seen a held request yet; at "answer" it has done the work
// and the phone waits for its answer. Holds for other RPCs or the other moment may run at the same time.
export function holdRequests(netsim: NetSim, rpc: string, at: 'request' | 'answer' = 'request'): HeldRequests {
  let open: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  let count = 0;
  let isReleased = false;
  const hook = at === 'request' ? 'beforeRequest' : 'beforeResponse';
  const before = netsim[hook];
  netsim[hook] = async (info) => {
    await before?.(info);
    if (isReleased || info.rpc !== rpc) return;
    count += 1;
    await gate;
  };
  const held: HeldRequests = {
    get count() {
      return count;
    },
    until: (wanted: number) => untilReal(() => count >= wanted, `${wanted} held ${rpc} requests (${count} so far)`),
    release() {
      isReleased = true;
      heldNow.delete(held);
      open();
    },
  };
  heldNow.add(held);
  return held;
}

// Every write ("commit") of the phone held at the proxy before the emulator sees it; reads go through.
export function holdWrites(netsim: NetSim): HeldRequests {
  return holdRequests(netsim, 'commit');
}

// The end of a test that held the cloud: held writes let go, the proxy's hooks gone, all work the screen started
// ended, spies and timers put back.
export async function endHeldTest(netsim: NetSim): Promise<void> {
  releaseHeldWrites();
  netsim.reset();
  await settle();
  jest.restoreAllMocks();
  jest.useRealTimers();
}
