/*
 * Checks each listed icon twice: first as parsed XML, then as the component that requiring the
 * same file gives. Both tests start from the root element that is read afresh from disk, and walk
 * its whole tree. The first limits size, element names and attributes; the second ties the colour
 * written on the root to what is rendered.
 */
import { readFileSync } from 'fs';
import path from 'path';
import type { ComponentType } from 'react';
import type { SvgProps } from 'react-native-svg';
import { render } from '@testing-library/react-native';
import { parseDocument } from 'htmlparser2';
import type { Element } from 'domhandler';

const ICON_DIR = path.join(__dirname, '../../assets/images/svg');

// Every icon a screen imports; a missing one breaks that screen's bundle.
const ICONS = [
  'arrow_down',
  'back',
  'back_button',
  'cake',
  'calendar',
  'camera',
  'call',
  'call_orange',
  'clock',
  'clock_white',
  'close',
  'download',
  'edit',
  'home',
  'language',
  'location',
  'location_orange',
  'lock',
  'mail_orange',
  'mobile_red',
  'play',
  'play_filled',
  'profile',
  'react_native_credit',
  'shuffle',
  'sms',
  'sub_one',
  'sub_two',
  'sub_three',
  'tick_circle',
  'trash',
  'tutorial',
  'verified',
  'video_tick',
];

// What react-native-svg-transformer turns into components without loss.
const ALLOWED = new Set(['svg', 'g', 'path', 'circle', 'rect', 'line', 'polyline', 'polygon', 'ellipse']);

/**
 * Returns the node itself first, then its descendants depth first, so checks over the result cover
 * the root too. Text and comment nodes are dropped.
 */
function elements(node: Element): Element[] {
  const children = node.children.filter((child): child is Element => child.type === 'tag');
  return [node, ...children.flatMap(elements)];
}

function rootOf(name: string): Element {
  // XML mode keeps the capital B of viewBox, which HTML parsing would lower-case, and honours
  // self-closing tags; without it a path could swallow its siblings as children.
  const doc = parseDocument(readFileSync(path.join(ICON_DIR, `${name}.svg`), 'utf8'), { xmlMode: true });
  const root = doc.children.find((child): child is Element => child.type === 'tag');
  if (!root) throw new Error(`${name}.svg has no root element`);
  return root;
}

describe.each(ICONS)('icon %s', (name) => {
  it('is a plain 24 x 24 SVG the transformer can convert', () => {
    const root = rootOf(name);
    expect(root.name).toBe('svg');
    expect(root.attribs).toMatchObject({ width: '24', height: '24', viewBox: '0 0 24 24' });
    for (const el of elements(root)) {
      expect(ALLOWED.has(el.name)).toBe(true);
      expect(el.attribs.style).toBeUndefined();
      expect(el.attribs.class).toBeUndefined();
    }
  });

  it('draws in currentColor with a default colour the color prop replaces', () => {
    const root = rootOf(name);
    expect(root.attribs.color).toMatch(/^#[0-9A-F]{6}$/);
    // One element painted in currentColor is enough, so an icon may also hold parts with fixed
    // colours.
    const painted = elements(root).some(
      (el) => el.attribs.stroke === 'currentColor' || el.attribs.fill === 'currentColor',
    );
    expect(painted).toBe(true);

    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const Icon = (require(path.join(ICON_DIR, `${name}.svg`)) as { default: ComponentType<SvgProps> }).default;
    const plain = render(<Icon />).toJSON();
    // The passed colour has to win over the root's own color attribute.
    const tinted = render(<Icon color="#123456" />).toJSON();
    expect(plain).toMatchObject({ props: { color: root.attribs.color } });
    expect(tinted).toMatchObject({ props: { color: '#123456' } });
  });
});
