/*
 * Runs iconElement on the real ionicons data and checks the SVG that comes out: its root
 * attributes, its outlined shapes, and null for an unknown name.
 */
import { describe, expect, it } from 'vitest';
import { iconElement } from './card-icons';
import { ROW_BUTTONS } from './ticket-buttons';

describe('card icons', () => {
  const cardIcons = ['pricetag', 'home', 'git-network', 'construct', 'person', 'timer', 'chatbubbles', 'checkbox-outline', 'eye'];

  it('draws every icon of the card and its buttons as an SVG in the text colour, hidden from assistive technology', () => {
    // A row button whose icon is absent from SOURCES fails here, as iconElement returns null for
    // it.
    for (const name of [...cardIcons, ...ROW_BUTTONS.map((b) => b.icon)]) {
      const svg = iconElement(document, name);
      expect(svg?.namespaceURI, name).toBe('http://www.w3.org/2000/svg');
      expect(svg?.getAttribute('fill'), name).toBe('currentColor');
      expect(svg?.getAttribute('aria-hidden'), name).toBe('true');
      // Looks only below the root: a class that iconMarkup's exact replacements miss would survive
      // here.
      expect(svg?.querySelector('[class]'), `${name}: a class the card has no style for`).toBeNull();
    }
  });

  it('strokes outlined shapes instead of filling them, and gives each use its own copy', () => {
    const a = iconElement(document, 'checkbox-outline')!;
    const shapes = [...a.querySelectorAll('path, rect')];
    // Without this, an empty list would let the loop pass unchecked.
    expect(shapes.length).toBeGreaterThan(0);
    for (const shape of shapes) {
      // Otherwise the shape would inherit the root's currentColor fill.
      expect(shape.getAttribute('fill')).toBe('none');
      expect(shape.getAttribute('stroke')).toBe('currentColor');
    }
    expect(iconElement(document, 'checkbox-outline')).not.toBe(a);
  });

  it('draws nothing for a name it does not know', () => {
    expect(iconElement(document, 'no-such-icon')).toBeNull();
  });
});
