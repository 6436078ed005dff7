import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useText } from '@/app/i18n/use_text';
import { TrafficLog } from '@/app/api/services/traffic_log';
import { Launcher } from '@/app/platform/launcher';
import { AppColors } from '@/app/theme/colors';
import { poppins } from '@/app/theme/fonts';
import { langOf } from '@/app/theme/language';

import { boxesOf, type HtmlBlockTag, type HtmlBox, type HtmlLine, type HtmlRun } from './html_blocks';
import { advance, begin, endingBoxesOf, isComplete } from './html_progress';

/** Props of `HtmlFragment`. */
export interface HtmlFragmentProps {
  /** The fragment as the backend sent it; none shows nothing. */
  html: string | null | undefined;
  /** Opens a link's (already checked) address; the system launcher when not given. */
  onOpenLink?: (address: string) => void;
  testID?: string;
}

const BASE_SIZE = 14;

/**
 * On the web, a piece out of sight is not laid out or painted until it comes near the screen (it keeps its last
 * size meanwhile), so drawing more of a long page costs what it adds however much is drawn already.
 */
const PIECE_STYLE = (Platform.OS === 'web'
  ? { contentVisibility: 'auto', containIntrinsicSize: 'auto 800px' }
  : {}) as unknown as ViewStyle;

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

/** Stable while the props stay, so pieces once drawn are not drawn again at each step. */
interface Links {
  readonly open: (address: string) => void;
  readonly testID: string | undefined;
}

interface LineProps {
  readonly line: HtmlLine;
  readonly textStyle: TextStyle | undefined;
  /** The spacing of a block that holds this line alone. */
  readonly boxStyle?: StyleProp<ViewStyle>;
  readonly links: Links;
}

const isPlain = (run: HtmlRun) => run.link === undefined && !run.bold && !run.italic && !run.underline;

function LineText({ line, textStyle, boxStyle, links }: LineProps) {
  const only = line.runs.length === 1 ? line.runs[0]! : undefined;
  return (
    <Text
      style={[styles.text, textStyle, boxStyle as StyleProp<TextStyle>]}
      {...langOf(line.runs.map((run) => run.text).join(''))}
    >
      {only && isPlain(only)
        ? only.text
        : line.runs.map((run, index) => {
            const link = run.link;
            // Plain words are text of the line itself: a page of plain lines draws one text element a line.
            if (isPlain(run)) return run.text;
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
}

interface BoxProps {
  readonly box: HtmlBox;
  readonly textStyle: TextStyle | undefined;
  /** The box's first line is in this piece: its top margin and its marker are drawn here. */
  readonly startsHere: boolean;
  /** Its last line is: so is its bottom margin. */
  readonly endsHere: boolean;
  readonly children: ReactNode;
}

/** The part of a block that holds a piece's lines: a block drawn over several pieces is drawn in parts, seamlessly. */
/** A block's box style, without the margin on a side where it goes on in another piece. */
function partStyle(box: HtmlBox, startsHere: boolean, endsHere: boolean): StyleProp<ViewStyle>[] {
  return [BLOCK_BOX[box.tag], !startsHere && styles.noTop, !endsHere && styles.noBottom];
}

function BoxPart({ box, textStyle, startsHere, endsHere, children }: BoxProps) {
  const cut = partStyle(box, startsHere, endsHere);
  if (box.marker === undefined) return <View style={cut}>{children}</View>;
  return (
    <View style={[styles.item, ...cut]}>
      {startsHere ? (
        <Text style={[styles.text, textStyle, styles.marker]}>{box.marker}</Text>
      ) : (
        // The item goes on from the piece before: an unseen marker keeps its text where it was.
        <Text
          style={[styles.text, textStyle, styles.marker, styles.unseen]}
          accessibilityElementsHidden
          importantForAccessibility="no"
          aria-hidden
        >
          {box.marker}
        </Text>
      )}
      <View style={styles.itemBody}>{children}</View>
    </View>
  );
}

interface PieceProps {
  readonly lines: readonly HtmlLine[];
  readonly first: number;
  readonly endingBoxes: number;
  readonly links: Links;
}

/** The lines of one piece inside the parts of their blocks. */
const PieceView = memo(function PieceView({ lines, first, endingBoxes, links }: PieceProps) {
  interface Open {
    readonly box: HtmlBox;
    readonly textStyle: TextStyle | undefined;
    readonly children: ReactNode[];
    /** Its one child so far, when that is a line. */
    onlyLine?: HtmlLine;
  }
  const top: ReactNode[] = [];
  const open: Open[] = [];
  let key = 0;
  const close = (endsHere: boolean) => {
    const { box, textStyle, children, onlyLine } = open.pop()!;
    const startsHere = box.firstLine === undefined || box.firstLine >= first;
    const parent = open[open.length - 1];
    if (parent) parent.onlyLine = undefined;
    (parent?.children ?? top).push(
      onlyLine && box.marker === undefined ? (
        // A block of one line is that line with the block's spacing: half the elements for a page of paragraphs.
        <LineText
          key={key++}
          line={onlyLine}
          textStyle={textStyle}
          boxStyle={partStyle(box, startsHere, endsHere)}
          links={links}
        />
      ) : (
        <BoxPart key={key++} box={box} textStyle={textStyle} startsHere={startsHere} endsHere={endsHere}>
          {children}
        </BoxPart>
      ),
    );
  };
  for (const line of lines) {
    // The root is the fragment's own view.
    const chain = boxesOf(line.box).slice(1);
    let common = 0;
    while (common < open.length && common < chain.length && open[common]!.box === chain[common]) common++;
    while (open.length > common) close(true);
    for (let level = common; level < chain.length; level++) {
      const box = chain[level]!;
      open.push({ box, textStyle: BLOCK_TEXT[box.tag] ?? open[open.length - 1]?.textStyle, children: [] });
    }
    const inner = open[open.length - 1];
    if (inner) inner.onlyLine = inner.children.length === 0 ? line : undefined;
    (inner?.children ?? top).push(<LineText key={key++} line={line} textStyle={inner?.textStyle} links={links} />);
  }
  for (let ending = endingBoxes; open.length > 0; ending--) close(ending > 0);
  // A view of its own, so that a new piece adds one child to the page, not hundreds beside all the others'.
  return <View style={styles.piece}>{top}</View>;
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
  const { t } = useText();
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
      {progress.pieces.map((piece, index) => (
        <PieceView
          key={index}
          lines={piece.lines}
          first={piece.first}
          endingBoxes={endingBoxesOf(progress, index)}
          links={links}
        />
      ))}
      {progress.tail ? (
        <PieceView key="tail" lines={[progress.tail]} first={progress.drawn} endingBoxes={0} links={links} />
      ) : null}
      {drawnAll ? null : (
        <ActivityIndicator
          style={styles.more}
          color={AppColors.deepBlue}
          accessibilityLabel={t('information.loadingRest')}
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
  unseen: { opacity: 0 },
  piece: PIECE_STYLE,
  noTop: { marginTop: 0 },
  noBottom: { marginBottom: 0 },
  more: { marginVertical: BASE_SIZE },
});
