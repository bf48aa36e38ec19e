// What screen tests share: screens opened over the router on a stack like the app's, with stand-ins where they lead
// and the timers they need, settling until the calls a screen started have ended, the names on the stack, the
// system dialogs shown and presses on them, and cloud writes held open.
import { userEvent } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { act, renderRouter, screen, type RenderRouterResult } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Alert, type AlertButton } from 'react-native';

import type { NetSim } from '../tools/netsim';
import { StandInScreen } from './stand-in-screen';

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

// Until every promise the spies saw has settled, also those started while waiting for the first ones.
export async function settle(spies: readonly (jest.SpyInstance | undefined)[]): Promise<void> {
  const calls = () => spies.flatMap((spy) => spy?.mock.results.map((result) => result.value) ?? []);
  let seen = -1;
  while (seen !== calls().length) {
    seen = calls().length;
    await act(async () => {
      await Promise.allSettled(calls());
    });
  }
}

// The system dialog cannot be drawn under jest: the spy records what the screen asked it to show.
export function spyOnDialogs(): jest.SpyInstance {
  return jest.spyOn(Alert, 'alert').mockImplementation(() => {});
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

export interface HeldWrites {
  // Writes that reached the proxy and wait there.
  readonly count: number;
  // Until `count` writes wait at the proxy.
  until(count: number): Promise<void>;
  // Lets every held write go on, and the ones after it.
  release(): void;
}

let heldNow: HeldWrites | undefined;

// For an afterEach: a test that failed while holding writes lets them go, so the cloud calls it started can end.
export function releaseHeldWrites(): void {
  heldNow?.release();
  heldNow = undefined;
}

// Holds every write ("commit") of the phone at the proxy until the test lets go, as a slow network would; reads go
// through. The emulator has not seen a held write yet.
export function holdWrites(netsim: NetSim): HeldWrites {
  let open: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  let count = 0;
  netsim.beforeRequest = async (info) => {
    if (info.rpc !== 'commit') return;
    count += 1;
    await gate;
  };
  heldNow = {
    get count() {
      return count;
    },
    async until(wanted: number) {
      for (let waited = 0; count < wanted; waited += 10) {
        if (waited > 10_000) throw new Error(`${count} writes held, ${wanted} awaited`);
        await act(() => realPause(10));
      }
    },
    release() {
      netsim.beforeRequest = undefined;
      open();
    },
  };
  return heldNow;
}

// The end of a test that held the cloud: held writes let go, the proxy's hooks gone, every call the screen started
// ended, spies and timers put back.
export async function endHeldTest(netsim: NetSim, spies: readonly jest.SpyInstance[]): Promise<void> {
  releaseHeldWrites();
  netsim.reset();
  await settle(spies);
  jest.restoreAllMocks();
  jest.useRealTimers();
}
