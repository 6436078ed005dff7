import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { TrafficLog } from '@/app/api/services/traffic_log';
import { Launcher } from '@/app/platform/launcher';
import { AppColors } from '@/app/theme/colors';
import { poppins } from '@/app/theme/fonts';
import { langOf } from '@/app/theme/language';

import type { HtmlBlock, HtmlBlockTag, HtmlLine, HtmlRun } from './html_blocks';
import { advance, begin, isComplete } from './html_progress';

/** Props of `HtmlFragment`. */
export interface HtmlFragmentProps {
  /** The fragment as the backend sent it; none shows nothing. */
  html: string | null | undefined;
  /** Opens a link's (already checked) address; the system launcher when not given. */
  onOpenLink?: (address: string) => void;
  testID?: string;
}

const BASE_SIZE = 14;

/** Browser-like defaults per block: text size, weight and the space around the block. */
const BLOCK_TEXT: Partial<Record<HtmlBlockTag, TextStyle>> = {
  h1: { fontSize: BASE_SIZE * 2, ...poppins(700) },
  h2: { fontSize: BASE_SIZE * 1.5, ...poppins(700) },
  h3: { fontSize: BASE_SIZE * 1.17, ...poppins(700) },
  h4: { fontSize: BASE_SIZE, ...poppins(700) },
  h5: { fontSize: BASE_SIZE * 0.83, ...poppins(700) },
  h6: { fontSize: BASE_SIZE * 0.67, ...poppins(700) },
};

const BLOCK_BOX: Partial<Record<HtmlBlockTag, ViewStyle>> = {
  p: { marginVertical: BASE_SIZE },
  h1: { marginVertical: BASE_SIZE * 2 * 0.67 },
  h2: { marginVertical: BASE_SIZE * 1.5 * 0.83 },
  h3: { marginVertical: BASE_SIZE * 1.17 },
  h4: { marginVertical: BASE_SIZE * 1.33 },
  h5: { marginVertical: BASE_SIZE * 0.83 * 1.67 },
  h6: { marginVertical: BASE_SIZE * 0.67 * 2.33 },
  ul: { marginVertical: BASE_SIZE, paddingLeft: 24 },
  ol: { marginVertical: BASE_SIZE, paddingLeft: 24 },
  blockquote: { marginVertical: BASE_SIZE, marginHorizontal: 40 },
};

function runStyle(run: HtmlRun): TextStyle[] {
  const style: TextStyle[] = [];
  if (run.bold) style.push(styles.bold);
  if (run.italic) style.push(styles.italic);
  if (run.underline || run.link !== undefined) style.push(styles.underline);
  if (run.link !== undefined) style.push(styles.link);
  return style;
}

/** Stable while the props stay, so blocks drawn in full are not drawn again at each step. */
interface Links {
  readonly open: (address: string) => void;
  readonly testID: string | undefined;
}

interface BlockProps {
  readonly block: HtmlBlock;
  readonly inherited: TextStyle | undefined;
  readonly links: Links;
  /** Runs that may be drawn; undefined for all of them. */
  readonly limit: number | undefined;
}

interface LineProps {
  readonly line: HtmlLine;
  readonly textStyle: TextStyle | undefined;
  readonly links: Links;
  readonly limit: number | undefined;
}

const LineView = memo(function LineView({ line, textStyle, links, limit }: LineProps) {
  const runs = limit === undefined ? line.runs : line.runs.slice(0, limit);
  return (
    <Text style={[styles.text, textStyle]} {...langOf(line.runs.map((run) => run.text).join(''))}>
      {runs.map((run, index) => {
        const link = run.link;
        if (link === undefined) {
          return (
            <Text key={index} style={runStyle(run)}>
              {run.text}
            </Text>
          );
        }
        return (
          <Text
            key={index}
            style={runStyle(run)}
            onPress={() => links.open(link)}
            accessibilityRole="link"
            accessibilityLabel={run.text}
            testID={links.testID ? `${links.testID}-link-${run.linkNumber}` : undefined}
          >
            {run.text}
          </Text>
        );
      })}
    </Text>
  );
});

/** The children of `block` that fit in `limit` runs: whole ones first, then at most one in part. */
function drawChildren(block: HtmlBlock, textStyle: TextStyle | undefined, links: Links, limit: number | undefined) {
  const drawn = [];
  let left = limit ?? Number.POSITIVE_INFINITY;
  for (let index = 0; index < block.children.length && left > 0; index++) {
    const child = block.children[index]!;
    const cost = child.kind === 'line' ? child.runs.length : child.runCount;
    const part = cost <= left ? undefined : left;
    left -= cost;
    drawn.push(
      child.kind === 'line' ? (
        <LineView key={index} line={child} textStyle={textStyle} links={links} limit={part} />
      ) : (
        <BlockView key={index} block={child} inherited={textStyle} links={links} limit={part} />
      ),
    );
  }
  return drawn;
}

const BlockView = memo(function BlockView({ block, inherited, links, limit }: BlockProps) {
  const textStyle = BLOCK_TEXT[block.tag] ?? inherited;
  if (block.marker !== undefined) {
    return (
      <View style={styles.item}>
        <Text style={[styles.text, textStyle, styles.marker]}>{block.marker}</Text>
        <View style={styles.itemBody}>{drawChildren(block, textStyle, links, limit)}</View>
      </View>
    );
  }
  return <View style={BLOCK_BOX[block.tag]}>{drawChildren(block, textStyle, links, limit)}</View>;
});

function openWithLauncher(address: string): void {
  // The outcome is not shown: with no app for the address, nothing happens.
  void Launcher.open(address);
}

/**
 * An HTML fragment from the backend drawn as native text with browser-like default styles. Only
 * text elements are drawn; nothing in the markup runs, loads or styles anything, and only http,
 * https, tel and mailto links can be tapped.
 *
 * A long page is read and drawn a step at a time, each step in a task of its own, so the first words show at
 * once and the app keeps answering while the rest comes; a small indicator shows until all of it is drawn.
 */
export function HtmlFragment({ html, onOpenLink = openWithLauncher, testID }: HtmlFragmentProps) {
  const [stored, setProgress] = useState(() => begin(html));
  let progress = stored;
  if (stored.html !== html) {
    progress = begin(html);
    setProgress(progress);
  }

  useEffect(() => {
    if (isComplete(progress)) return;
    const timer = setTimeout(() => setProgress(advance(progress)), 0);
    return () => clearTimeout(timer);
  }, [progress]);

  const { reader } = progress;
  const reported = useRef<unknown>(undefined);
  useEffect(() => {
    if (reader.fault === undefined || reported.current === reader.fault) return;
    reported.current = reader.fault;
    TrafficLog.fault('HtmlFragment', reader.fault);
  });

  const links = useMemo<Links>(() => ({ open: onOpenLink, testID }), [onOpenLink, testID]);
  const drawnAll = isComplete(progress);

  return (
    <View testID={testID}>
      {drawChildren(progress.tree, undefined, links, drawnAll ? undefined : progress.budget)}
      {drawnAll ? null : (
        <ActivityIndicator
          style={styles.more}
          color={AppColors.deepBlue}
          accessibilityLabel="Loading the rest of the page"
          testID={testID ? `${testID}-more` : undefined}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  text: { ...poppins(400), fontSize: BASE_SIZE, color: AppColors.black },
  bold: { ...poppins(700) },
  italic: { fontStyle: 'italic' },
  underline: { textDecorationLine: 'underline' },
  link: { color: AppColors.htmlLink },
  item: { flexDirection: 'row' },
  marker: { minWidth: 20, marginRight: 4, textAlign: 'right' },
  itemBody: { flex: 1 },
  more: { marginVertical: BASE_SIZE },
});
