// The card's icons as CSS masks: a long list holds thousands of them, and a
// masked element costs far less than an icon component with its own SVG tree.
import {
  chatbubbles,
  checkboxOutline,
  checkmark,
  close,
  construct,
  eye,
  gitNetwork,
  home,
  pause,
  person,
  play,
  pricetag,
  timer,
} from 'ionicons/icons';

/** The icon's SVG as a mask image; outlined paths get the stroke their icon styles give them. */
export function maskOf(data: string): string {
  const svg = data
    .replace(/^data:image\/svg\+xml;utf8,/, '')
    .replace(/class='ionicon-fill-none ionicon-stroke-width'/g, "fill='none' stroke='black' stroke-width='32'")
    .replace(/class='ionicon-fill-none'/g, "fill='none' stroke='black' stroke-width='32'")
    .replace(/class='ionicon-stroke-width'/g, "stroke='black' stroke-width='32'");
  return `url("data:image/svg+xml;utf8,${encodeURIComponent(svg)}")`;
}

export const CARD_ICONS = {
  pricetag: maskOf(pricetag),
  home: maskOf(home),
  'git-network': maskOf(gitNetwork),
  construct: maskOf(construct),
  person: maskOf(person),
  timer: maskOf(timer),
  chatbubbles: maskOf(chatbubbles),
  'checkbox-outline': maskOf(checkboxOutline),
  eye: maskOf(eye),
  pause: maskOf(pause),
  play: maskOf(play),
  checkmark: maskOf(checkmark),
  close: maskOf(close),
} as const;

export type CardIcon = keyof typeof CARD_ICONS;
