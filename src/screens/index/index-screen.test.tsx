// The pairing screen against the Firestore and Auth emulators, with the simulated desktop publishing real pairing
// codes and the real PairingService between them.
import { router } from 'expo-router';
import { act, fireEvent, screen, type RenderRouterResult } from 'expo-router/testing-library';
import type { RefObject } from 'react';

import { selectTestProject, withDesktopPeer } from '../../../tests/cloud-test-env';
import { onStack, renderOverRouter, settle, stackNames, standIn } from '../../../tests/screen-kit';
import { nativeSecureStore } from '../../../tests/secure-store-native';

import { INVALID_CODE_MESSAGE, PairingService } from '@/cloud/pairing-service';
import { EncryptionService } from '@/crypto/encryption-service';
import { PAIRING_TEXTS, PairingScreen } from '@/screens/index/index-screen';
import { QR_NOT_OURS_MESSAGE } from '@/screens/index/qr-payload';
import { LOADING_LABEL } from '@/shell/loading-page';
import { FRAME_TEXTS } from '@/shell/screen-frame';
import { useKovraStore } from '@/store/kovra-store';

const PROJECT = 'demo-pairing-screen';
const TENANT = 'lic-pairing-screen';
selectTestProject(PROJECT);

type PlatformPermission = { status: 'undetermined' | 'granted' | 'denied'; granted: boolean } | null;

// Camera hardware cannot run under jest, so expo-camera alone is replaced: a camera that "sees" whatever code the
// test holds up (it reports it only through the handler the app gave it, as the real one does), and a camera
// permission whose current answer and dialog answer the test sets.
const mockCamera = {
  permission: null as PlatformPermission,
  dialogAnswer: 'granted' as 'granted' | 'denied',
  requests: 0,
  wasShown: false,
  view: null as RefObject<Record<string, unknown>> | null,
};

function mockPermission(status: 'undetermined' | 'granted' | 'denied'): PlatformPermission {
  return { status, granted: status === 'granted' };
}

jest.mock('expo-camera', () => {
  const { createElement, useEffect, useRef, useState } = require('react') as typeof import('react');
  const { View } = require('react-native') as typeof import('react-native');
  return {
    CameraView: function FakeCameraView(props: Record<string, unknown>) {
      const latest = useRef(props);
      latest.current = props;
      useEffect(() => {
        mockCamera.wasShown = true;
        mockCamera.view = latest;
        return () => {
          mockCamera.view = null;
        };
      }, []);
      return createElement(View, { testID: 'camera' });
    },
    useCameraPermissions() {
      const [response, setResponse] = useState(mockCamera.permission);
      const request = async () => {
        mockCamera.requests += 1;
        mockCamera.permission = mockPermission(mockCamera.dialogAnswer);
        setResponse(mockCamera.permission);
        return mockCamera.permission;
      };
      return [response, request, async () => response];
    },
  };
});

// Holds a QR code in front of the camera for one frame.
async function showCode(text: string): Promise<void> {
  await act(async () => {
    const onScanned = mockCamera.view?.current.onBarcodeScanned as ((result: object) => void) | undefined;
    onScanned?.({ type: 'qr', data: text });
  });
}

// The service itself, for a test that holds one of the screen's calls open before it goes on.
const realPairDevice = PairingService.pairDevice.bind(PairingService);

let checking: jest.SpyInstance;
let pairing: jest.SpyInstance;
let consoleError: jest.SpyInstance;

// Renders the screen and, unless the test holds it open, waits for its link check.
async function renderPairing({ isCheckHeld = false } = {}): Promise<RenderRouterResult> {
  const { result } = await renderOverRouter(
    onStack({ index: PairingScreen, home: standIn('menu principal'), elsewhere: standIn('outra tela') }),
    '/',
  );
  if (!isCheckHeld) await settle([checking]);
  return result;
}

function pairingLogLines(): unknown[][] {
  return consoleError.mock.calls.filter(([text]) => text === 'Erro ao parear:');
}

const desk = withDesktopPeer(PROJECT, TENANT);

beforeEach(async () => {
  // The secure store is already empty; this drops the key the last test left in memory.
  await EncryptionService.clearKey();
  useKovraStore.setState({ isDarkMode: false });
  Object.assign(mockCamera, {
    permission: mockPermission('granted'),
    dialogAnswer: 'granted',
    requests: 0,
    wasShown: false,
  });
  // Both call through: the real service runs, the test only learns when the screen's call has ended.
  checking = jest.spyOn(PairingService, 'isPaired');
  pairing = jest.spyOn(PairingService, 'pairDevice');
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the link check', () => {
  test('an already paired phone replaces the screen with home and never shows the camera', async () => {
    const qr = JSON.parse(await desk.peer.publishPairingCode('PA1RED')) as { c: string; k: string };
    await PairingService.pairDevice(qr.c, qr.k);
    expect(await desk.peer.listDevices()).toHaveLength(1);

    const result = await renderPairing();

    expect(await screen.findByText('menu principal')).toBeOnTheScreen();
    expect(screen).toHavePathname('/home');
    expect(stackNames(result)).toEqual(['home']);
    expect(mockCamera.wasShown).toBe(false);
  });

  test('an unpaired phone shows the card with the camera', async () => {
    await renderPairing();

    expect(screen.getByText(FRAME_TEXTS.pairingTitle)).toBeOnTheScreen();
    expect(screen.getByText(PAIRING_TEXTS.instruction)).toBeOnTheScreen();
    expect(screen.getByText(PAIRING_TEXTS.hint)).toBeOnTheScreen();
    expect(screen.getByTestId('camera')).toBeOnTheScreen();
    expect(mockCamera.view?.current).toMatchObject({
      facing: 'back',
      barcodeScannerSettings: { barcodeTypes: ['qr'] },
    });
    expect(screen.queryByLabelText(LOADING_LABEL)).not.toBeOnTheScreen();
    expect(screen).toHavePathname('/');
  });

  test('secure storage that cannot be read counts as unpaired and its error is shown under the camera', async () => {
    jest.spyOn(nativeSecureStore, 'get').mockImplementation(() => {
      throw new Error('Keystore indisponível');
    });

    await renderPairing();

    expect(screen.getByText('Keystore indisponível')).toBeOnTheScreen();
    expect(screen.getByTestId('camera')).toBeOnTheScreen();
    expect(screen).toHavePathname('/');
    expect(consoleError).toHaveBeenCalledWith(
      'Não foi possível verificar o pareamento:',
      // The log writes the error as its text.
      'Keystore indisponível',
    );
  });
});

describe('scanning', () => {
  test('a valid code pairs the phone for real and replaces the screen with home', async () => {
    const qrText = await desk.peer.publishPairingCode('AB12CD');
    const result = await renderPairing();

    // A camera reports a code on every frame that shows it: here twice before the screen redraws.
    await act(async () => {
      const onScanned = mockCamera.view?.current.onBarcodeScanned as (result: object) => void;
      onScanned({ type: 'qr', data: qrText });
      onScanned({ type: 'qr', data: qrText });
    });
    await settle([pairing]);

    expect(await screen.findByText('menu principal')).toBeOnTheScreen();
    expect(stackNames(result)).toEqual(['home']);
    expect(pairing).toHaveBeenCalledTimes(1);
    const deviceId = nativeSecureStore.get('device_id');
    expect((await desk.peer.listDevices()).map((device) => device.id)).toEqual([deviceId]);
    expect((await desk.peer.readPairingCode('AB12CD')).exists).toBe(false);
    expect(nativeSecureStore.get('encryption_key')).toBe(desk.peer.keyText);
  });

  test.each<[string, string, string]>([
    ['plain text', 'AB12CD', QR_NOT_OURS_MESSAGE],
    ['JSON with a code but no key', '{"c":"AB12CD"}', QR_NOT_OURS_MESSAGE],
  ])('a QR code of %s shows its message under the camera and never reaches the cloud', async (_, text, message) => {
    await renderPairing();

    await showCode(text);

    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByTestId('camera')).toBeOnTheScreen();
    expect(screen.getByLabelText(LOADING_LABEL)).toBeOnTheScreen();
    expect(pairing).not.toHaveBeenCalled();
  });

  test('after a used code the camera rests exactly 2,500 ms, then reads the same code again', async () => {
    // Another phone took the code first.
    const qrText = await desk.peer.publishPairingCode('USED01');
    const qr = JSON.parse(qrText) as { c: string; k: string };
    await PairingService.pairDevice(qr.c, qr.k);
    nativeSecureStore.clear();
    await renderPairing();

    await showCode(qrText);
    await settle([pairing]);
    expect(screen.getByText(INVALID_CODE_MESSAGE)).toBeOnTheScreen();
    expect(screen.getByTestId('camera')).toBeOnTheScreen();
    expect(screen.getByLabelText(LOADING_LABEL)).toBeOnTheScreen();

    await act(async () => jest.advanceTimersByTime(2_499));
    await showCode(qrText);
    expect(screen.getByLabelText(LOADING_LABEL)).toBeOnTheScreen();

    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByLabelText(LOADING_LABEL)).not.toBeOnTheScreen();
    // The message stays until the next code is read.
    expect(screen.getByText(INVALID_CODE_MESSAGE)).toBeOnTheScreen();

    // This pairing waits until the test has seen the screen while it runs: on a busy machine the emulator's answer
    // could otherwise come back before the first look.
    let letGo: () => void = () => {};
    const isLetGo = new Promise<void>((resolve) => (letGo = resolve));
    pairing.mockImplementationOnce(async (code: string, keyText?: string) => {
      await isLetGo;
      return realPairDevice(code, keyText);
    });
    await showCode(qrText);
    expect(screen.queryByText(INVALID_CODE_MESSAGE)).not.toBeOnTheScreen();
    expect(screen.queryByTestId('camera')).not.toBeOnTheScreen();
    letGo();
    await settle([pairing]);
    expect(screen.getByText(INVALID_CODE_MESSAGE)).toBeOnTheScreen();
    expect(screen.getByLabelText(LOADING_LABEL)).toBeOnTheScreen();
    // The test's own pairing, then the screen's two reads: the one during the rest never reached the service.
    expect(pairing.mock.calls).toEqual([
      [qr.c, qr.k],
      [qr.c, qr.k],
      [qr.c, qr.k],
    ]);
    expect(pairingLogLines()).toHaveLength(2);
  });
});

describe('leaving while work is under way', () => {
  // Held open so that the screen can be replaced before the answer arrives; the answer keeps the contract (true).
  test.each<[string, 'isPaired' | 'pairDevice']>([
    ['the link check', 'isPaired'],
    ['a pairing', 'pairDevice'],
  ])('%s that ends after the screen left does not navigate', async (_, operation) => {
    let answer: (value: true) => void = () => undefined;
    const held = new Promise<true>((resolve) => (answer = resolve));
    if (operation === 'isPaired') checking.mockReturnValue(held);
    else pairing.mockReturnValue(held);
    await renderPairing({ isCheckHeld: operation === 'isPaired' });
    if (operation === 'pairDevice') await showCode(JSON.stringify({ c: 'AB12CD', k: desk.peer.keyText }));
    expect(screen.getByLabelText(LOADING_LABEL)).toBeOnTheScreen();

    await act(async () => router.replace('/elsewhere'));
    expect(await screen.findByText('outra tela')).toBeOnTheScreen();
    await act(async () => answer(true));

    expect(screen).toHavePathname('/elsewhere');
    expect(screen.queryByText('menu principal')).not.toBeOnTheScreen();
  });
});

describe('camera permission', () => {
  test.each<[string, 'an empty page' | 'the permission view' | 'the camera card', PlatformPermission]>([
    ['not answered yet', 'an empty page', null],
    ['never asked', 'the permission view', mockPermission('undetermined')],
    ['refused', 'the permission view', mockPermission('denied')],
    ['granted', 'the camera card', mockPermission('granted')],
  ])('a permission %s shows %s, and the screen does not ask by itself', async (_, view, permission) => {
    mockCamera.permission = permission;
    await renderPairing();

    expect(screen.queryByLabelText(LOADING_LABEL)).not.toBeOnTheScreen();
    expect(screen.queryByText(PAIRING_TEXTS.permissionMessage) !== null).toBe(view === 'the permission view');
    expect(screen.queryByRole('button', { name: PAIRING_TEXTS.permissionButton }) !== null).toBe(
      view === 'the permission view',
    );
    expect(screen.queryByText(FRAME_TEXTS.pairingTitle) !== null).toBe(view === 'the camera card');
    expect(screen.queryByTestId('camera') !== null).toBe(view === 'the camera card');
    expect(mockCamera.requests).toBe(0);
  });

  test('granting from the button shows the camera card', async () => {
    mockCamera.permission = mockPermission('undetermined');
    await renderPairing();

    await fireEvent.press(screen.getByRole('button', { name: PAIRING_TEXTS.permissionButton }));

    expect(mockCamera.requests).toBe(1);
    expect(screen.getByTestId('camera')).toBeOnTheScreen();
    expect(screen.getByText(PAIRING_TEXTS.instruction)).toBeOnTheScreen();
    expect(screen.queryByText(PAIRING_TEXTS.permissionMessage)).not.toBeOnTheScreen();
  });

  test('denying leaves the permission view with its button', async () => {
    mockCamera.permission = mockPermission('undetermined');
    mockCamera.dialogAnswer = 'denied';
    await renderPairing();

    await fireEvent.press(screen.getByRole('button', { name: PAIRING_TEXTS.permissionButton }));

    expect(mockCamera.requests).toBe(1);
    expect(screen.getByText(PAIRING_TEXTS.permissionMessage)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: PAIRING_TEXTS.permissionButton })).toBeOnTheScreen();
    expect(screen.queryByTestId('camera')).not.toBeOnTheScreen();
  });
});

test('in dark mode the pairing card is drawn dark', async () => {
  useKovraStore.setState({ isDarkMode: true });
  await renderPairing();
  expect(screen.getByTestId('screen-frame-card')).toHaveStyle({ backgroundColor: '#1E293B' });
});
