// Web: the drawing's <svg> is serialised, painted on a canvas and downloaded as a PNG; the native twin is
// picture_share.ts.
import type { PictureShareContract } from './picture_share_contract';

/** Pixels per drawing unit of the PNG, so it stays sharp when printed or zoomed. */
const PNG_SCALE = 3;

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('the font could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** The page's @font-face rules for `families`, with each font file inlined. */
async function embeddedFonts(families: ReadonlySet<string>): Promise<string> {
  const faces: string[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // a style sheet of another origin cannot be read, and holds none of the app's fonts
    }
    for (const rule of Array.from(rules)) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      const family = rule.style.getPropertyValue('font-family').replace(/["']/g, '').trim();
      const source = /url\(["']?([^"')]+)["']?\)/.exec(rule.style.getPropertyValue('src'))?.[1];
      if (!families.has(family) || !source) continue;
      const response = await fetch(new URL(source, document.baseURI).href);
      if (!response.ok) continue;
      // A family may come in several files, one per script: each keeps the characters it was made for.
      const range = rule.style.getPropertyValue('unicode-range');
      faces.push(
        `@font-face { font-family: "${family}"; src: url("${await dataUrlOf(await response.blob())}");` +
          `${range ? ` unicode-range: ${range};` : ''} }`,
      );
    }
  }
  return faces.join('\n');
}

/**
 * A picture made from an SVG is drawn apart from the page and cannot see its web fonts: the faces the drawing uses
 * are copied into it as data, and each text falls back to a system sans-serif should one not load. Returns the
 * families the texts of `svg` name first.
 */
function withFallbackFonts(svg: SVGSVGElement): Set<string> {
  const families = new Set<string>();
  svg.querySelectorAll<SVGElement>('[style*="font-family"]').forEach((element) => {
    const named = element.style.fontFamily;
    const first = named.split(',')[0]?.replace(/["']/g, '').trim();
    if (first) families.add(first);
    if (!/sans-serif/.test(named)) element.style.fontFamily = `${named}, sans-serif`;
  });
  return families;
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the drawing could not be read as a picture'));
    image.src = url;
  });
}

async function pngOf(svg: SVGSVGElement): Promise<Blob> {
  const box = svg.viewBox.baseVal;
  const width = box && box.width > 0 ? box.width : svg.clientWidth;
  const height = box && box.height > 0 ? box.height : svg.clientHeight;
  const copy = svg.cloneNode(true) as SVGSVGElement;
  copy.setAttribute('xmlns', 'http://www.w3.org/2000/svg');
  const fonts = await embeddedFonts(withFallbackFonts(copy));
  if (fonts) {
    const style = document.createElementNS('http://www.w3.org/2000/svg', 'style');
    style.textContent = fonts;
    copy.insertBefore(style, copy.firstChild);
  }
  copy.setAttribute('width', String(width * PNG_SCALE));
  copy.setAttribute('height', String(height * PNG_SCALE));
  const markup = new XMLSerializer().serializeToString(copy);
  const url = URL.createObjectURL(new Blob([markup], { type: 'image/svg+xml;charset=utf-8' }));
  try {
    const image = await loadImage(url);
    const canvas = document.createElement('canvas');
    canvas.width = width * PNG_SCALE;
    canvas.height = height * PNG_SCALE;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('the browser gave no canvas to draw on');
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the canvas gave no PNG'))), 'image/png'),
    );
  } finally {
    URL.revokeObjectURL(url);
  }
}

export const PictureShare = {
  async sharePng(view, fileName) {
    // On the web a View's ref is its DOM element.
    const element: unknown = view.current;
    const svg = element instanceof Element ? element.querySelector('svg') : null;
    if (!svg) return { kind: 'failed', reason: 'notMade' };
    try {
      const png = await pngOf(svg);
      const url = URL.createObjectURL(png);
      const link = document.createElement('a');
      link.href = url;
      link.download = `${fileName}.png`;
      document.body.appendChild(link);
      link.click();
      link.remove();
      // The download has taken its copy once the click has run; a later tick is safe for every browser.
      setTimeout(() => URL.revokeObjectURL(url), 1000);
      return { kind: 'shared' };
    } catch (err) {
      return { kind: 'failed', reason: 'notMade', detail: err instanceof Error ? err.message : String(err) };
    }
  },
} satisfies PictureShareContract;
