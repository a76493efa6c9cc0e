// The card's icons as small inline SVGs cloned from one parsed copy each: a long
// list creates hundreds of them while scrolling, and a cloned path costs far less
// to create and to paint than an icon component or a CSS mask.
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
/** Each icon parsed once per document it is drawn in: a copy within one document is the cheap one. */
const models = new WeakMap<Document, Map<string, SVGSVGElement>>();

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

/** A fresh copy of the icon's SVG element, or null for a name the card does not know. */
export function iconElement(doc: Document, name: string): SVGSVGElement | null {
  const source = (SOURCES as Record<string, string>)[name];
  if (!source) return null;
  let own = models.get(doc);
  if (!own) models.set(doc, (own = new Map()));
  let model = own.get(name);
  if (!model) {
    const root = new DOMParser().parseFromString(iconMarkup(source), 'image/svg+xml').documentElement;
    if (root.namespaceURI !== SVG_NS) return null;
    model = doc.importNode(root, true) as unknown as SVGSVGElement;
    own.set(name, model);
  }
  return model.cloneNode(true) as SVGSVGElement;
}

