// The Material-style icons of the main tab's cards.
import type { ReactElement } from 'react';
import { SvgPathIcon } from '@/common/icons.js';

/**
 * Holds the cards' icons as SVG path strings in one table and draws them by name through the
 * shared SvgPathIcon. The table is also the source of the MainIconName type: a new entry can be
 * used at once, and removing or renaming one makes its remaining users fail type checking.
 */
const PATHS = {
  book: 'M18 2H6c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zM6 4h5v8l-2.5-1.5L6 12V4z',
  barChart: 'M5 9.2h3V19H5zM10.6 5h2.8v14h-2.8zm5.6 8H19v6h-2.8z',
  timer:
    'M15 1H9v2h6V1zm-4 13h2V8h-2v6zm8.03-6.61 1.42-1.42c-.43-.51-.9-.99-1.41-1.41l-1.42 1.42A8.962 8.962 0 0 0 12 4c-4.97 0-9 4.03-9 9s4.02 9 9 9 9-4.03 9-9c0-2.12-.74-4.07-1.97-5.61zM12 20c-3.87 0-7-3.13-7-7s3.13-7 7-7 7 3.13 7 7-3.13 7-7 7z',
  lightbulb:
    'M9 21c0 .55.45 1 1 1h4c.55 0 1-.45 1-1v-1H9v1zm3-19C8.14 2 5 5.14 5 9c0 2.38 1.19 4.47 3 5.74V17c0 .55.45 1 1 1h6c.55 0 1-.45 1-1v-2.26c1.81-1.27 3-3.36 3-5.74 0-3.86-3.14-7-7-7z',
  emergencyRecording:
    'M18 10.48V6c0-1.1-.9-2-2-2H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2v-4.48l4 3.98v-11l-4 3.98zM14 13h-2.5v2.5h-3V13H6v-3h2.5V7.5h3V10H14v3z',
  error: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z',
} as const;

export type MainIconName = keyof typeof PATHS;

export function MainIcon({
  name,
  size = 24,
  color = 'currentColor',
}: {
  name: MainIconName;
  size?: number;
  /**
   * When omitted, the icon takes the text colour of the element around it.
   */
  color?: string;
}): ReactElement {
  return <SvgPathIcon name={name} path={PATHS[name]} size={size} color={color} />;
}
