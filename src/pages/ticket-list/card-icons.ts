// The card's icons as small inline SVGs, drawn into the card's parts once per
// document and copied with them: a long list creates hundreds of them while
// scrolling, and a copied path costs far less to create and to paint than an
// icon component or a CSS mask.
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

const SOURCES = {
  pricetag,
  home,
  'git-network': gitNetwork,
  construct,
  person,
  timer,
  chatbubbles,
  'checkbox-outline': checkboxOutline,
  eye,
  pause,
  play,
  checkmark,
  close,
} as const;

const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * The icon's markup with the icon set's stylesheet classes written out as
 * attributes, in the text's colour (the card has no icon stylesheet).
 */
function iconMarkup(data: string): string {
  return data
    .replace(/^data:image\/svg\+xml;utf8,/, '')
    .replace(/ class='ionicon'/, " fill='currentColor' aria-hidden='true' focusable='false'")
    .replace(/class='ionicon-fill-none ionicon-stroke-width'/g, "fill='none' stroke='currentColor' stroke-width='32'")
    .replace(/class='ionicon-fill-none'/g, "fill='none' stroke='currentColor' stroke-width='32'")
    .replace(/class='ionicon-stroke-width'/g, "stroke='currentColor' stroke-width='32'");
}

/** A fresh copy of the icon's SVG element in `doc`, or null for a name the card does not know. */
export function iconElement(doc: Document, name: string): SVGSVGElement | null {
  const source = (SOURCES as Record<string, string>)[name];
  if (!source) return null;
  const root = new DOMParser().parseFromString(iconMarkup(source), 'image/svg+xml').documentElement;
  if (root.namespaceURI !== SVG_NS) return null;
  return doc.importNode(root, true) as unknown as SVGSVGElement;
}
