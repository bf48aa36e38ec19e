/*
 * Renders the real root layout and checks what reaches the user: route parameters, the loading
 * page during a restore, the update offer, and the message for a screen that throws. Most tests
 * mount the layout through `renderOverRouter` and watch two mocked edges, the update service's
 * calls and the system dialog. The service's answer has to be set before rendering, because the
 * check starts with the layout's first effect. Dialog buttons are then pressed through the
 * arguments the spy recorded. The mocks and the enabled flag are shared, so each test starts from
 * the same defaults.
 */
import { render } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import * as Updates from 'expo-updates';

import { LOADING_LABEL } from '@/shell/loading-page';
import { pressDialogButton, renderOverRouter, spyOnDialogs, standIn } from './screen-kit';
import { StandInScreen } from './stand-in-screen';
import { holdNextRestore } from './store-kit';
import { RootLayout, ScreenError } from '@/shell/root-layout';
import { SCREEN_ERROR_TEXTS } from '@/shell/screen-error';
import { STACK_ORDER } from '@/shell/routes';
import { UPDATE_TEXTS } from '@/shell/update-check';
import { useKovraStore } from '@/store/kovra-store';

// The over-the-air update service has no native side under jest: its calls and whether the build has it configured
// are stood in for here.
const mockUpdateService = { isEnabled: true };
// Jest hoists this call above the imports and lets its factory use outer variables only if their
// names start with `mock`. The getter puts off reading the flag until the app asks, so a test can
// change it after the module has loaded.
jest.mock('expo-updates', () => ({
  get isEnabled() {
    return mockUpdateService.isEnabled;
  },
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
  reloadAsync: jest.fn(),
}));

const checkForUpdateAsync = Updates.checkForUpdateAsync as jest.Mock;
const fetchUpdateAsync = Updates.fetchUpdateAsync as jest.Mock;
const reloadAsync = Updates.reloadAsync as jest.Mock;

/**
 * Installed once for the whole file: `clearAllMocks` empties its recorded calls but keeps the
 * silent implementation, so call counts start at zero in each test.
 */
const alertSpy = spyOnDialogs();

beforeEach(() => {
  // Clearing forgets calls, not answers. Without the lines below, a rejection or an available
  // update set by one test would still be in force in the next.
  jest.clearAllMocks();
  mockUpdateService.isEnabled = true;
  checkForUpdateAsync.mockResolvedValue({ isAvailable: false });
  fetchUpdateAsync.mockResolvedValue({ isNew: true });
  reloadAsync.mockResolvedValue(undefined);
});

// The real root layout over stand-in screens that show their route name and the parameters they received: what
// is tested here is the layout and the route table, not the screens (each has its own tests).
const APP = {
  _layout: RootLayout,
  ...Object.fromEntries(STACK_ORDER.map((route) => [route, standIn(route)])),
};

describe('routes', () => {
  test('the roll call receives its three parameters unchanged', async () => {
    // The discipline travels percent-encoded: `%C3%A1` is the two UTF-8 bytes of "á", so the
    // screen must receive "Matemática", decoded exactly once.
    await renderOverRouter(APP, '/chamada?classCode=7A&date=2025-03-05&discipline=Matem%C3%A1tica');
    expect(await screen.findByTestId('param-classCode')).toHaveTextContent('classCode: 7A');
    expect(screen.getByTestId('param-date')).toHaveTextContent('date: 2025-03-05');
    expect(screen.getByTestId('param-discipline')).toHaveTextContent('discipline: Matemática');
    expect(screen).toHavePathname('/chamada');
  });

  test('the app starts on the pairing screen with one screen on the stack', async () => {
    await renderOverRouter(APP, '/');
    expect(await screen.findByText('index')).toBeOnTheScreen();
    expect(screen).toHavePathname('/');
  });
});

test('no screen is built before the saved records are restored', async () => {
  // The hold must come before `rehydrate`, since it swaps the store's storage for one that waits
  // at a gate; a restore already under way would not wait there.
  const release = holdNextRestore(useKovraStore);
  // Kept as a promise, not awaited here: it cannot settle until `release` is called further down.
  const restoring = useKovraStore.persist.rehydrate();
  await renderOverRouter(APP, '/');
  expect(screen.getByLabelText(LOADING_LABEL)).toBeOnTheScreen();
  expect(screen.queryByText('index')).toBeNull();
  // The restore ends outside any event of the test: the redraw it brings is awaited inside act.
  await act(async () => {
    release();
    await restoring;
  });
  expect(await screen.findByText('index')).toBeOnTheScreen();
});

describe('update check', () => {
  test('the first screen is shown while the update service has not answered', async () => {
    // A promise that never settles: if the layout waited for the answer, the first screen would
    // not appear and the search below would time out.
    checkForUpdateAsync.mockReturnValue(new Promise(() => {}));
    await renderOverRouter(APP, '/');
    expect(await screen.findByText('index')).toBeOnTheScreen();
    expect(checkForUpdateAsync).toHaveBeenCalledTimes(1);
  });

  test('no update: no dialog', async () => {
    await renderOverRouter(APP, '/');
    await screen.findByText('index');
    // Waits until the check has been made; otherwise the absence of a dialog could simply mean
    // that nothing had run yet.
    await waitFor(() => expect(checkForUpdateAsync).toHaveBeenCalledTimes(1));
    expect(alertSpy).not.toHaveBeenCalled();
  });

  test('"Agora Não" closes the dialog and installs nothing', async () => {
    checkForUpdateAsync.mockResolvedValue({ isAvailable: true });
    await renderOverRouter(APP, '/');
    await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1));
    expect(alertSpy).toHaveBeenCalledWith(UPDATE_TEXTS.title, UPDATE_TEXTS.message, [
      expect.objectContaining({ text: 'Agora Não', style: 'cancel' }),
      expect.objectContaining({ text: 'Atualizar' }),
    ]);
    await pressDialogButton(alertSpy, 'Agora Não');
    // Gives work queued by the press one more microtask turn before checking that nothing was
    // started.
    await Promise.resolve();
    expect(fetchUpdateAsync).not.toHaveBeenCalled();
    expect(reloadAsync).not.toHaveBeenCalled();
  });

  test('"Atualizar" downloads the update and then restarts on it', async () => {
    checkForUpdateAsync.mockResolvedValue({ isAvailable: true });
    await renderOverRouter(APP, '/');
    await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1));
    await pressDialogButton(alertSpy, 'Atualizar');
    await waitFor(() => expect(reloadAsync).toHaveBeenCalledTimes(1));
    // Jest numbers calls across all mocks with one counter, so the two numbers can be compared.
    // Index 0 is this test's first call because the records were cleared beforehand.
    expect(fetchUpdateAsync.mock.invocationCallOrder[0]).toBeLessThan(reloadAsync.mock.invocationCallOrder[0]);
  });

  test('a failed download is not shown to the teacher and the app goes on', async () => {
    checkForUpdateAsync.mockResolvedValue({ isAvailable: true });
    fetchUpdateAsync.mockRejectedValue(new Error('sem rede'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await renderOverRouter(APP, '/');
    await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1));
    await pressDialogButton(alertSpy, 'Atualizar');
    // The warning marks the point where the failure has been handled, which gives the checks after
    // it their meaning. The single dialog counted below is the update offer itself.
    await waitFor(() => expect(warn).toHaveBeenCalledWith('Error installing update: sem rede'));
    expect(reloadAsync).not.toHaveBeenCalled();
    expect(alertSpy).toHaveBeenCalledTimes(1);
    expect(screen.getByText('index')).toBeOnTheScreen();
    warn.mockRestore();
  });

  // A build without an update address (and the browser build) has no service to ask: nothing is asked, logged or
  // shown, and the first screen comes as always.
  test('a build without an update service skips the check quietly', async () => {
    mockUpdateService.isEnabled = false;
    // Were the check made despite the flag, this rejection would take the failure path, which logs
    // an error.
    checkForUpdateAsync.mockRejectedValue(new Error('no update service'));
    const lines = ['log', 'info', 'warn', 'error'].map((level) =>
      jest.spyOn(console, level as 'log').mockImplementation(() => {}),
    );
    await renderOverRouter(APP, '/');
    expect(await screen.findByText('index')).toBeOnTheScreen();
    // The check starts with the layout's first effect, before the first screen shows.
    expect(checkForUpdateAsync).not.toHaveBeenCalled();
    for (const line of lines) expect(line).not.toHaveBeenCalled();
    expect(alertSpy).not.toHaveBeenCalled();
    // Put back by hand, since `clearAllMocks` would leave the console silenced for later tests.
    for (const line of lines) line.mockRestore();
  });

  test('a failed check writes one English line with the error and shows nothing', async () => {
    checkForUpdateAsync.mockRejectedValue(new Error('no update service'));
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    await renderOverRouter(APP, '/');
    await waitFor(() => expect(error).toHaveBeenCalledWith('Error fetching latest update: no update service'));
    expect(error).toHaveBeenCalledTimes(1);
    expect(alertSpy).not.toHaveBeenCalled();
    error.mockRestore();
  });
});

// Last in the file: after a route has thrown under renderRouter, later renders in the same file come out empty.
describe('a screen that cannot be shown', () => {
  // Each row holds a label for the test name, the error given to the screen, and the detail text
  // expected for it.
  test.each([
    ['code that did not load', new Error('Failed to fetch dynamically imported module: /x.js'), SCREEN_ERROR_TEXTS.codeMissing],
    ['a screen that failed to draw', new TypeError("Cannot read properties of undefined (reading 'nome')"), SCREEN_ERROR_TEXTS.failed],
  ])('names %s in its message', async (_case, failure, detail) => {
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    const shown = await render(<ScreenError error={failure} retry={async () => {}} />);
    expect(shown.getByText(detail)).toBeOnTheScreen();
    consoleError.mockRestore();
  });

  test('shows a Portuguese message instead of a blank page, and its retry shows the screen once it works', async () => {
    // React reports the caught error on the console as well; the app's own line is what is checked.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Worded differently from the import failure in the table above, yet it must lead to the same
    // `codeMissing` text.
    const failure = new Error('Loading module http://127.0.0.1/_expo/static/js/web/home-1f2e.js failed.');
    let isBroken = true;
    // Reads `isBroken` on every draw, so the same component throws at first and works after the
    // flag changes.
    function BrokenUntilMended() {
      if (isBroken) throw failure;
      return <StandInScreen route="home" />;
    }
    await renderOverRouter(
      { ...APP, _layout: { default: RootLayout, ErrorBoundary: ScreenError }, home: BrokenUntilMended },
      '/home',
    );
    expect(await screen.findByText(SCREEN_ERROR_TEXTS.title)).toBeOnTheScreen();
    expect(screen.getByText(SCREEN_ERROR_TEXTS.codeMissing)).toBeOnTheScreen();
    // The log writes the error as its text.
    expect(consoleError).toHaveBeenCalledWith(SCREEN_ERROR_TEXTS.log, failure.message);
    // The flag changes before the press; the other way round, the retry could draw the screen
    // while it still throws.
    isBroken = false;
    fireEvent.press(screen.getByRole('button', { name: SCREEN_ERROR_TEXTS.retry }));
    expect(await screen.findByText('home')).toBeOnTheScreen();
    expect(screen.queryByText(SCREEN_ERROR_TEXTS.title)).toBeNull();
    consoleError.mockRestore();
  });

});
