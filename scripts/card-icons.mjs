// Draws the ticket card's icons as PNG pictures into public/assets/card-icons/.
// Usage: node scripts/card-icons.mjs (then commit the pictures).
//
// A ticket list draws hundreds of cards while it scrolls, each with five to eight
// icons. As inline SVG every icon is a small tree of its own to style, lay out and
// paint; as a picture it is one background of one element, decoded once. The icons
// come from the icon set the app already uses, each drawn in the colour the card
// shows it in, at four times its size so that it stays sharp on any phone screen.
// Run again when the card's icons or their colours change.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The card's text colour for its lines, and the toolkit's primary for its buttons. */
const LINE = { colour: '#555555', size: 16 };
const BUTTON = { colour: '#1f4e79', size: 18 };
const SCALE = 4;

/** File name → [the icon set's export, how it is drawn]. */
const CARD_ICONS = {
  pricetag: ['pricetag', LINE],
  home: ['home', LINE],
  'git-network': ['gitNetwork', LINE],
  construct: ['construct', LINE],
  person: ['person', LINE],
  timer: ['timer', LINE],
  chatbubbles: ['chatbubbles', LINE],
  'checkbox-outline': ['checkboxOutline', LINE],
  eye: ['eye', LINE],
  pause: ['pause', BUTTON],
  play: ['play', BUTTON],
  checkmark: ['checkmark', BUTTON],
  close: ['close', BUTTON],
};

/** The icon's markup at `side` pixels, with the icon set's stylesheet classes written out as attributes. */
function markup(data, colour, side) {
  return data
    .replace(/^data:image\/svg\+xml;utf8,/, '')
    .replace(/ class='ionicon'/, ` fill='${colour}' width='${side}' height='${side}'`)
    .replace(/class='ionicon-fill-none ionicon-stroke-width'/g, `fill='none' stroke='${colour}' stroke-width='32'`)
    .replace(/class='ionicon-fill-none'/g, `fill='none' stroke='${colour}' stroke-width='32'`)
    .replace(/class='ionicon-stroke-width'/g, `stroke='${colour}' stroke-width='32'`);
}

async function main() {
  const icons = await import('ionicons/icons');
  const { chromium } = await import('playwright-core');
  const executablePath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath });
  const out = join('public', 'assets', 'card-icons');
  mkdirSync(out, { recursive: true });
  try {
    const page = await browser.newPage();
    for (const [name, [source, { colour, size }]] of Object.entries(CARD_ICONS)) {
      if (!icons[source]) throw new Error(`the icon set has no ${source}`);
      const png = await page.evaluate(
        async ([svg, side]) => {
          const img = new Image();
          img.src = `data:image/svg+xml,${encodeURIComponent(svg)}`;
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = side;
          canvas.height = side;
          canvas.getContext('2d').drawImage(img, 0, 0, side, side);
          return canvas.toDataURL('image/png').replace(/^data:image\/png;base64,/, '');
        },
        [markup(icons[source], colour, size * SCALE), size * SCALE],
      );
      writeFileSync(join(out, `${name}.png`), Buffer.from(png, 'base64'));
    }
  } finally {
    await browser.close();
  }
  console.log(`${Object.keys(CARD_ICONS).length} icons in ${out}`);
}

await main();
