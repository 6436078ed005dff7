import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = createRequire(__filename).resolve('axe-core/axe.min.js');

/** One rule that failed, with the elements it failed on. */
export interface Violation {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
  /** The start of each element's markup, to tell which it is. */
  html: string[];
}

/** A text and its background that axe-core finds too close, as it measured them. */
export interface ContrastPair {
  foreground: string;
  background: string;
  ratio: number;
  target: string;
  /** The start of the element's markup, to tell which text it is. */
  html: string;
}

interface AxeNode {
  target: unknown[];
  html: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
}

interface AxeResult {
  id: string;
  impact?: string | null;
  help: string;
  nodes: AxeNode[];
}

/** What axe-core finds serious or critical on the page as it stands: colour contrast on its own. */
export interface Audit {
  violations: Violation[];
  contrast: ContrastPair[];
}

export async function audit(page: Page): Promise<Audit> {
  // Evaluated through DevTools rather than as a <script> tag: the page's Content-Security-Policy refuses inline
  // scripts, and the audit must not need it loosened.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(fs.readFileSync(axeSource, 'utf8'));
  const results = (await page.evaluate(
    `window.axe.run(document, { resultTypes: ['violations'] }).then((r) => r.violations)`,
  )) as AxeResult[];
  const serious = results.filter((r) => r.impact === 'serious' || r.impact === 'critical');
  const targetOf = (n: AxeNode) => n.target.map(String).join(' ');
  return {
    violations: serious
      .filter((r) => r.id !== 'color-contrast')
      .map((r) => ({
        rule: r.id,
        impact: r.impact ?? '',
        help: r.help,
        targets: r.nodes.map(targetOf),
        html: r.nodes.map((n) => n.html.slice(0, 160)),
      })),
    contrast: serious
      .filter((r) => r.id === 'color-contrast')
      .flatMap((r) => r.nodes)
      .map((n) => {
        const data = n.any.find((check) => check.id === 'color-contrast')?.data ?? {};
        return {
          foreground: (data.fgColor ?? '?').toUpperCase(),
          background: (data.bgColor ?? '?').toUpperCase(),
          ratio: data.contrastRatio ?? 0,
          target: targetOf(n),
          html: n.html.slice(0, 160),
        };
      }),
  };
}

// Sent as source text: the test runner's transform would wrap named functions in a helper the page lacks.
const SIDEWAYS_FAULTS = `(() => {
  const width = window.innerWidth;
  const faults = [];
  const describe = (e) =>
    e.tagName.toLowerCase() + (e.getAttribute('data-testid') ? '[' + e.getAttribute('data-testid') + ']' : '') +
    ' "' + (e.textContent || '').trim().slice(0, 40) + '"';
  const root = document.scrollingElement || document.documentElement;
  if (root.scrollWidth > width) faults.push('the document is ' + root.scrollWidth + ' px wide');
  for (const e of Array.from(document.querySelectorAll('body *'))) {
    if (!(e instanceof HTMLElement)) continue;
    if (e.scrollLeft > 0) faults.push(describe(e) + ' is slid ' + e.scrollLeft + ' px sideways');
    const box = e.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.right <= width + 1) continue;
    if (getComputedStyle(e).visibility === 'hidden') continue;
    let clipped = false;
    for (let p = e.parentElement; p && p !== document.body; p = p.parentElement) {
      if (getComputedStyle(p).overflowX !== 'visible' && p.getBoundingClientRect().right <= width + 1) {
        clipped = true;
        break;
      }
    }
    if (!clipped) faults.push(describe(e) + ' reaches ' + Math.round(box.right) + ' px');
  }
  return faults;
})()`;

/**
 * What reaches past the right edge of the screen or was slid sideways: the document itself, any
 * element drawn beyond the width that no clipping parent hides, and any box scrolled sideways.
 */
export async function sidewaysFaults(page: Page): Promise<string[]> {
  return page.evaluate<string[]>(SIDEWAYS_FAULTS);
}

// Sent as source text, as above. Android's font scale grows every text but no box: this doubles each
// text's size and line height in place, measures, and puts them back.
const LABELS_CUT_AT_DOUBLE_TEXT = `(async () => {
  const CONTROLS = '[role="button"], [role="link"], [role="radio"], [role="menuitem"], [role="combobox"], [role="tab"], button';
  const changed = [];
  // All sizes are read before any is changed: a nested text would otherwise double twice.
  for (const e of Array.from(document.querySelectorAll('body *'))) {
    if (!(e instanceof HTMLElement)) continue;
    const own = Array.from(e.childNodes).some((n) => n.nodeType === 3 && n.textContent.trim() !== '');
    if (!own) continue;
    const style = getComputedStyle(e);
    const size = parseFloat(style.fontSize);
    const line = style.lineHeight === 'normal' ? size * 1.2 : parseFloat(style.lineHeight);
    changed.push([e, e.style.fontSize, e.style.lineHeight, size * 2 + 'px', line * 2 + 'px']);
  }
  for (const [e, , , size, line] of changed) {
    e.style.fontSize = size;
    e.style.lineHeight = line;
  }
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  const faults = [];
  const describe = (e) =>
    (e.getAttribute('data-testid') || e.getAttribute('aria-label') || e.tagName.toLowerCase()) +
    ' "' + (e.textContent || '').trim().slice(0, 30) + '"';
  for (const control of Array.from(document.querySelectorAll(CONTROLS))) {
    if (!(control instanceof HTMLElement) || control.closest('[aria-hidden="true"]')) continue;
    const outer = control.getBoundingClientRect();
    if (outer.width === 0 || outer.height === 0) continue;
    for (const [e] of changed) {
      // An inline run's box is its glyphs' height, taller than its line: its block tells where the text is.
      if (!control.contains(e) || getComputedStyle(e).display === 'inline') continue;
      const box = e.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const outside = box.top < outer.top - 1 || box.bottom > outer.bottom + 1 || box.left < outer.left - 1 || box.right > outer.right + 1;
      // A one-line text that no longer fits ends in an ellipsis.
      const cut = getComputedStyle(e).textOverflow === 'ellipsis' && e.scrollWidth > e.clientWidth + 1;
      if (outside || cut) faults.push(describe(control) + ': ' + (outside ? 'its label runs out of it' : 'its label is cut'));
    }
  }
  for (const [e, size, line] of changed) {
    e.style.fontSize = size;
    e.style.lineHeight = line;
  }
  return Array.from(new Set(faults));
})()`;

/** The controls whose label runs out of them or is cut off when every text is twice as large. */
export async function labelsCutAtDoubleText(page: Page): Promise<string[]> {
  return page.evaluate<string[]>(LABELS_CUT_AT_DOUBLE_TEXT);
}
