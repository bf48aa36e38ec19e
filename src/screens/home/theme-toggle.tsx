import { StyleSheet } from 'react-native';

import { HOME_TEXTS } from '@/screens/home/home-texts';
import { useTheme } from '@/shell/theme';
import { IconButton } from '@/shell/ui/icon-button';
import { useKovraStore } from '@/store/kovra-store';

// The only switch between the two palettes. It floats above page and card and does not scroll with them; the
// glyph shows the mode a tap leads to.
export function ThemeToggle() {
  const { colors, isDarkMode } = useTheme();
  const toggleDarkMode = useKovraStore((state) => state.toggleDarkMode);
  return (
    <IconButton
      icon={isDarkMode ? 'sun' : 'moon'}
      iconSize={22}
      label={HOME_TEXTS.darkMode}
      isOn={isDarkMode}
      onPress={toggleDarkMode}
      style={[styles.toggle, { backgroundColor: colors.surface }]}
    />
  );
}

const styles = StyleSheet.create({
  toggle: {
    position: 'absolute',
    top: 50,
    right: 24,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 8px rgba(15, 23, 42, 0.12)',
  },
});
