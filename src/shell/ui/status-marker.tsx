import Feather from '@expo/vector-icons/Feather';
import { View } from 'react-native';

import { SvgSaveCheck } from '@/shell/images';
import { lightPalette } from '@/shell/theme';
import type { RecordStatus } from '@/store/records';
import { TEXTS } from '@/texts';

export const STATUS_MARKER_LABELS = TEXTS.statusMarkers;

export interface StatusMarkerProps {
  status: RecordStatus | undefined;
  isSelected?: boolean;
  size?: number;
}

// Where a saved record stands: only on this phone, in the cloud, or taken over by the desktop. The marks keep
// their own colours in both modes; a status the app does not know shows nothing.
export function StatusMarker({ status, isSelected = false, size = 14 }: StatusMarkerProps) {
  if (status === 'LOCAL') {
    return (
      <View accessible accessibilityLabel={STATUS_MARKER_LABELS.LOCAL}>
        <Feather name="smartphone" size={size} color={lightPalette.warning} />
      </View>
    );
  }
  if (status === 'PENDING_SYNC') {
    const color = isSelected ? lightPalette.accentSoft : lightPalette.info;
    return (
      <View accessible accessibilityLabel={STATUS_MARKER_LABELS.PENDING_SYNC}>
        <Feather name="cloud" size={size} color={color} />
      </View>
    );
  }
  if (status === 'SYNCED') {
    return (
      <View accessible accessibilityLabel={STATUS_MARKER_LABELS.SYNCED}>
        <SvgSaveCheck size={size} />
      </View>
    );
  }
  return null;
}
