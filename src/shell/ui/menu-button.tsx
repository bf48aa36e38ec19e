import type { StyleProp, ViewStyle } from 'react-native';

import { Button, type FeatherName } from '@/shell/ui/button';

export type { FeatherName };

export interface MenuButtonProps {
  label: string;
  onPress: () => void | Promise<unknown>;
  icon?: FeatherName;
  // A long operation is running: the button stops reacting, a spinner takes the icon's place and the label
  // becomes `busyLabel` ("Sincronizando..."), or the label followed by "...".
  isBusy?: boolean;
  busyLabel?: string;
  disabled?: boolean;
  // 'danger': red fill and border with a white label and icon ("Desvincular Conta").
  tone?: 'plain' | 'danger';
  style?: StyleProp<ViewStyle>;
}

// A full-width entry of a menu screen.
export function MenuButton({ tone = 'plain', ...rest }: MenuButtonProps) {
  return <Button size="menu" iconSize={20} tone={tone} {...rest} />;
}
