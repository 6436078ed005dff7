import type { Phrase, TextKey } from '@/app/i18n/catalogue';
import type { ChapterLinks } from '@/app/video/video_memory';

/** The positions of a chapter's links, and so of its qualities: 0 high, 1 medium, 2 low. */
export const QUALITY_POSITIONS = [0, 1, 2] as const;
/** The quality every opening starts with when nothing is on the device. */
export const LOW_QUALITY = 2;

/** What names a chapter wherever it is offered for download: the tutorial tab, the video page, the downloads page. */
export interface ChapterRef {
  /** The chapter's name in the player's memory (`chapterKey`). */
  readonly key: string;
  readonly links: ChapterLinks;
  /** "01", "02", … */
  readonly moduleNumber: string;
  /** As the backend names it. */
  readonly moduleName: string;
  /** "Chapter 3", "Introduction": said in the language chosen when it is shown. */
  readonly chapterLabel: Phrase;
}

/** One chapter asked for download, as the device keeps it across runs. */
export interface DownloadEntry extends ChapterRef {
  /** The position in `links` of the quality downloaded. */
  readonly quality: number;
  /** The address it is downloaded from. */
  readonly url: string;
  /** The name of its file in the device's store. */
  readonly slot: string;
  /** The file's size, once known. */
  readonly totalBytes: number | undefined;
  /** Every byte is on the device. */
  readonly complete: boolean;
}

const FORMAT = 1;

function isLinks(value: unknown): value is ChapterLinks {
  return Array.isArray(value) && value.length === 3 && value.every((link) => link === null || typeof link === 'string');
}

/** A stored label: a catalogue text with plain values, or words kept as they came. */
function labelOf(value: unknown): Phrase | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { key, values, verbatim } = value as { key?: unknown; values?: unknown; verbatim?: unknown };
  if (typeof verbatim === 'string') return { verbatim };
  if (typeof key !== 'string') return undefined;
  if (values === undefined) return { key: key as TextKey };
  if (typeof values !== 'object' || values === null) return undefined;
  const plain = Object.values(values).every((v) => typeof v === 'string' || typeof v === 'number');
  return plain ? { key: key as TextKey, values: values as Record<string, string | number> } : undefined;
}

function entryOf(value: unknown): DownloadEntry | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const texts = ['key', 'url', 'slot', 'moduleNumber', 'moduleName'] as const;
  const chapterLabel = labelOf(v.chapterLabel);
  if (!chapterLabel) return undefined;
  if (!texts.every((name) => typeof v[name] === 'string')) return undefined;
  if (!isLinks(v.links) || typeof v.quality !== 'number' || !QUALITY_POSITIONS.some((q) => q === v.quality))
    return undefined;
  const total = v.totalBytes;
  return {
    key: v.key as string,
    links: v.links.map((link) => link ?? undefined) as unknown as ChapterLinks,
    moduleNumber: v.moduleNumber as string,
    moduleName: v.moduleName as string,
    chapterLabel,
    quality: v.quality,
    url: v.url as string,
    slot: v.slot as string,
    totalBytes: typeof total === 'number' && Number.isFinite(total) && total >= 0 ? total : undefined,
    complete: v.complete === true,
  };
}

/** The stored list; a damaged one (or one of another format) reads as empty, and each damaged entry is left out. */
export function readDownloadEntries(text: string | null): DownloadEntry[] {
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Damaged: its files are removed as strays at the next start.
    return [];
  }
  if (typeof parsed !== 'object' || parsed === null) return [];
  const { format, entries } = parsed as { format?: unknown; entries?: unknown };
  if (format !== FORMAT || !Array.isArray(entries)) return [];
  const seen = new Set<string>();
  return entries.flatMap((value: unknown) => {
    const entry = entryOf(value);
    // One download per chapter: a second for the same one is a leftover.
    if (!entry || seen.has(entry.key)) return [];
    seen.add(entry.key);
    return [entry];
  });
}

export function writeDownloadEntries(entries: readonly DownloadEntry[]): string {
  return JSON.stringify({ format: FORMAT, entries: entries.map((entry) => ({ ...entry, links: [...entry.links] })) });
}
