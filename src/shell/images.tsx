import { Image, View } from 'react-native';

// The two drawings of the app, as pictures rendered from assets/images/source (`npm run images`) at 1x, 2x and 3x:
// each phone loads the one of its pixel density, so they stay sharp at every size the screens use (up to 80 points
// for the logo, 24 for the mark) without a vector renderer in the bundle.
const LOGO = require('../../assets/images/logo.png');
const SAVE_CHECK = require('../../assets/images/save-check.png');

export interface SvgKovraProps {
  width: number;
  height: number;
}

// The logo mark: a speech bubble holding a robot head, in the logo's dark ink on both modes; the drawing keeps its
// proportions and sits centred in the box it is given.
export function SvgKovra({ width, height }: SvgKovraProps) {
  return (
    // The mark only decorates the product name beside it: screen readers skip it.
    <View aria-hidden>
      <Image source={LOGO} style={{ width, height }} resizeMode="contain" accessibilityIgnoresInvertColors />
    </View>
  );
}

export interface SvgSaveCheckProps {
  size: number;
}

// The mark of a record that the desktop has taken over (a floppy disk with a check mark); its own green in both
// modes.
export function SvgSaveCheck({ size }: SvgSaveCheckProps) {
  return <Image source={SAVE_CHECK} style={{ width: size, height: size }} resizeMode="contain" />;
}
