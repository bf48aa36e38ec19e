import { View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { lightPalette } from '@/shell/theme';

// The bubble: a rounded, slightly uneven square ring whose lower left corner runs down into a short tail. The two
// contours are filled even-odd, so the inner one cuts the opening.
const BUBBLE_OUTER =
  'M80 4H326C359 4 385 30 385 63V327C385 361 360 388 326 388H132C98 388 62 391 22 397V66C22 32 48 4 80 4Z';
const BUBBLE_INNER =
  'M86 43H321C336 43 348 55 348 70V332C348 347 336 359 321 359H86C71 359 59 347 59 332V70C59 55 71 43 86 43Z';

// The robot head inside the bubble, in strokes: antenna, ears, eyes.
const HEAD_STROKES = ['M208 126V78H160', 'M88 198H112', 'M304 198H328', 'M172 186V210', 'M244 186V210'];

export interface SvgKovraProps {
  width: number;
  height: number;
}

// The logo mark; the drawing keeps its proportions and sits centred in the box it is given.
export function SvgKovra({ width, height }: SvgKovraProps) {
  const ink = lightPalette.logo;
  return (
    // The mark only decorates the product name beside it: screen readers skip it.
    <View aria-hidden>
      <Svg width={width} height={height} viewBox="0 0 401 398">
        <Path d={`${BUBBLE_OUTER}${BUBBLE_INNER}`} fill={ink} fillRule="evenodd" />
        <Rect
          x={112}
          y={126}
          width={192}
          height={144}
          rx={24}
          ry={24}
          fill="none"
          stroke={ink}
          strokeWidth={24}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
        {HEAD_STROKES.map((d) => (
          <Path
            key={d}
            d={d}
            fill="none"
            stroke={ink}
            strokeWidth={24}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        ))}
      </Svg>
    </View>
  );
}

// A floppy disk with its upper right corner cut off, its lower right part left open for the check mark.
const DISK_OUTLINE = 'M20.5 13.5V8.5L15.5 3.5H5.5Q3.5 3.5 3.5 5.5V18.5Q3.5 20.5 5.5 20.5H13.5';
const DISK_SHUTTER = 'M8 3.5V7.5H14V3.5';
const DISK_LABEL = 'M7.5 20.5V14.5H13.5V20.5';
const CHECK = 'M16 19L18 21L22 17';

export interface SvgSaveCheckProps {
  size: number;
}

// The mark of a record that the desktop has taken over; its own green in both modes.
export function SvgSaveCheck({ size }: SvgSaveCheckProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      {[DISK_OUTLINE, DISK_SHUTTER, DISK_LABEL, CHECK].map((d) => (
        <Path
          key={d}
          d={d}
          fill="none"
          stroke={lightPalette.statusSynced}
          strokeWidth={2}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ))}
    </Svg>
  );
}
