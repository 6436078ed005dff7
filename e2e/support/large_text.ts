import type { Page } from 'playwright-core';

// Sent as source text: a compiled function would carry the compiler's helpers, which the page does not have.
// Android's font scale grows every text and no box. Browsers have no such setting, so this grows by hand, for the
// whole life of the page, every element with text of its own to FACTOR times its size and line height, as it
// appears and whenever the app gives it other classes. A text that only inherits its size from a grown parent grows
// with that parent, not twice.
const GROW_TEXT = `(() => {
  const FACTOR = __FACTOR__;
  // Element -> { size, line } as set here, and { before } its own inline values.
  const grown = new WeakMap();

  const ownsText = (e) =>
    Array.from(e.childNodes).some((n) => n.nodeType === 3 && (n.textContent || '').trim() !== '');

  const inheritsGrown = (e, size) => {
    for (let p = e.parentElement; p; p = p.parentElement) {
      const mark = grown.get(p);
      if (mark) return mark.size === size;
    }
    return false;
  };

  const grow = (e, classChanged) => {
    const mark = grown.get(e);
    if (mark && e.style.fontSize === mark.size && e.style.lineHeight === mark.line) {
      if (!classChanged) return;
      e.style.fontSize = mark.before[0];
      e.style.lineHeight = mark.before[1];
    }
    if (!ownsText(e)) return;
    const before = [e.style.fontSize, e.style.lineHeight];
    const style = getComputedStyle(e);
    if (!mark && inheritsGrown(e, style.fontSize)) return;
    const size = parseFloat(style.fontSize);
    if (!Number.isFinite(size)) return;
    const line = style.lineHeight === 'normal' ? size * 1.2 : parseFloat(style.lineHeight);
    e.style.fontSize = size * FACTOR + 'px';
    e.style.lineHeight = line * FACTOR + 'px';
    grown.set(e, { size: e.style.fontSize, line: e.style.lineHeight, before });
  };

  const growAll = (root) => {
    if (root instanceof HTMLElement) grow(root, false);
    if (root instanceof Element || root instanceof Document) {
      for (const e of Array.from(root.querySelectorAll('body *'))) if (e instanceof HTMLElement) grow(e, false);
    }
  };

  const start = () => {
    growAll(document);
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'attributes') {
          if (record.target instanceof HTMLElement) grow(record.target, record.attributeName === 'class');
        } else if (record.type === 'characterData') {
          if (record.target.parentElement) grow(record.target.parentElement, false);
        } else {
          if (record.target instanceof HTMLElement) grow(record.target, false);
          record.addedNodes.forEach(growAll);
        }
      }
    }).observe(document.documentElement, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['class', 'style'],
    });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
})()`;

/** Every text of the page, and of every page loaded after, at `factor` times its size (2 for Android's 200 %). */
export async function useLargeText(page: Page, factor: number): Promise<void> {
  await page.addInitScript(GROW_TEXT.replace('__FACTOR__', String(factor)));
}
