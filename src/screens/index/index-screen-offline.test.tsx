// A paired phone without a connection: the cloud is a port where nothing listens, so the link check cannot reach
// the device document.
import { renderRouter, screen } from 'expo-router/testing-library';

import { selectUnreachableCloud } from '../../../tests/cloud-test-env';
import { onStack, settle, stackNames, standIn } from '../../../tests/screen-kit';
import { nativeSecureStore } from '../../../tests/secure-store-native';

import { PairingService } from '@/cloud/pairing-service';
import { PairingScreen } from '@/screens/index/index-screen';

selectUnreachableCloud('demo-pairing-screen-offline');

// Camera hardware cannot run under jest: expo-camera is replaced by a view that notes whether it was ever shown,
// with the permission granted, so that only the link check keeps the camera away.
const mockCamera = { wasShown: false };

jest.mock('expo-camera', () => {
  const { createElement, useEffect } = require('react') as typeof import('react');
  const { View } = require('react-native') as typeof import('react-native');
  const granted = { status: 'granted', granted: true };
  return {
    CameraView: function FakeCameraView() {
      useEffect(() => {
        mockCamera.wasShown = true;
      }, []);
      return createElement(View);
    },
    useCameraPermissions: () => [granted, async () => granted, async () => granted],
  };
});

const link = {
  device_id: 'dev_k3x9q2m7a1b0c',
  activation_key: 'lic-offline',
  device_base_path: 'licenses/lic-offline',
};

test('a paired phone that cannot reach the cloud goes to home without showing the camera', async () => {
  for (const [key, value] of Object.entries(link)) nativeSecureStore.set(key, value);
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // Calls through; the test only waits for the screen's check to end.
  const checking = jest.spyOn(PairingService, 'isPaired');

  const result = await renderRouter(onStack({ index: PairingScreen, home: standIn('menu principal') }));
  expect(checking).toHaveBeenCalledTimes(1);
  await settle([checking]);

  expect(await screen.findByText('menu principal')).toBeOnTheScreen();
  expect(stackNames(result)).toEqual(['home']);
  expect(mockCamera.wasShown).toBe(false);
  expect(warn).toHaveBeenCalledWith('Sem conexão para validar pareamento. Mantendo local.', expect.anything());
  expect(Object.fromEntries(nativeSecureStore)).toEqual(link);
});
