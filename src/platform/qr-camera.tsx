// The phone's back camera as a QR code reader, and its permission. The only module that talks to expo-camera.
import { CameraView, useCameraPermissions, type BarcodeScanningResult, type BarcodeSettings } from 'expo-camera';
import { useCallback } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

// 'undetermined': the platform has not answered yet. 'denied' is every answer short of a grant, a phone that was
// never asked included: either way the teacher has to tap to be asked.
export type CameraPermissionStatus = 'undetermined' | 'granted' | 'denied';

export interface CameraPermission {
  status: CameraPermissionStatus;
  // Asks the platform (its own dialog); the status follows the answer.
  request(): Promise<CameraPermissionStatus>;
}

function statusOf(response: { granted: boolean } | null | undefined): CameraPermissionStatus {
  if (!response) return 'undetermined';
  return response.granted ? 'granted' : 'denied';
}

export function useCameraPermission(): CameraPermission {
  const [response, requestPermission] = useCameraPermissions();
  const request = useCallback(async () => statusOf(await requestPermission()), [requestPermission]);
  return { status: statusOf(response), request };
}

export interface QrCameraProps {
  // Codes are reported only while true; the camera stays live either way.
  isScanning: boolean;
  onCode(text: string): void;
  style?: StyleProp<ViewStyle>;
}

const QR_ONLY: BarcodeSettings = { barcodeTypes: ['qr'] };

export function QrCamera({ isScanning, onCode, style }: QrCameraProps) {
  // Without a handler the camera stops scanning while its picture stays live.
  const handleScanned = isScanning ? (result: BarcodeScanningResult) => onCode(result.data) : undefined;
  return (
    <CameraView
      style={[StyleSheet.absoluteFill, style]}
      facing="back"
      barcodeScannerSettings={QR_ONLY}
      onBarcodeScanned={handleScanned}
    />
  );
}
