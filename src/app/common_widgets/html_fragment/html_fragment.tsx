import { useMemo } from 'react';
import { StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { Launcher } from '@/app/platform/launcher';
import { AppColors } from '@/app/theme/colors';
import { poppins } from '@/app/theme/fonts';
import { langOf } from '@/app/theme/language';

import { readHtmlFragment, type HtmlBlock, type HtmlBlockTag, type HtmlLine, type HtmlRun } from './html_blocks';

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

interface Drawing {
  onOpenLink: (address: string) => void;
  testID: string | undefined;
  links: number;
}

function drawLine(line: HtmlLine, textStyle: TextStyle | undefined, key: number, drawing: Drawing) {
  return (
    <Text key={key} style={[styles.text, textStyle]} {...langOf(line.runs.map((run) => run.text).join(''))}>
      {line.runs.map((run, index) => {
        const link = run.link;
        if (link === undefined) {
          return (
            <Text key={index} style={runStyle(run)}>
              {run.text}
            </Text>
          );
        }
        drawing.links += 1;
        return (
          <Text
            key={index}
            style={runStyle(run)}
            onPress={() => drawing.onOpenLink(link)}
            accessibilityRole="link"
            accessibilityLabel={run.text}
            testID={drawing.testID ? `${drawing.testID}-link-${drawing.links}` : undefined}
          >
            {run.text}
          </Text>
        );
      })}
    </Text>
  );
}

function drawChildren(block: HtmlBlock, textStyle: TextStyle | undefined, drawing: Drawing) {
  return block.children.map((child, index) =>
    child.kind === 'line' ? drawLine(child, textStyle, index, drawing) : drawBlock(child, textStyle, index, drawing),
  );
}

function drawBlock(block: HtmlBlock, inherited: TextStyle | undefined, key: number, drawing: Drawing) {
  const textStyle = BLOCK_TEXT[block.tag] ?? inherited;
  if (block.marker !== undefined) {
    return (
      <View key={key} style={styles.item}>
        <Text style={[styles.text, textStyle, styles.marker]}>{block.marker}</Text>
        <View style={styles.itemBody}>{drawChildren(block, textStyle, drawing)}</View>
      </View>
    );
  }
  return (
    <View key={key} style={BLOCK_BOX[block.tag]}>
      {drawChildren(block, textStyle, drawing)}
    </View>
  );
}

function openWithLauncher(address: string): void {
  // The outcome is not shown: with no app for the address, nothing happens.
  void Launcher.open(address);
}

/**
 * An HTML fragment from the backend drawn as native text with browser-like default styles. Only
 * text elements are drawn; nothing in the markup runs, loads or styles anything, and only http,
 * https, tel and mailto links can be tapped.
 */
export function HtmlFragment({ html, onOpenLink = openWithLauncher, testID }: HtmlFragmentProps) {
  const tree = useMemo(() => readHtmlFragment(html), [html]);
  const drawing: Drawing = { onOpenLink, testID, links: 0 };
  return <View testID={testID}>{drawChildren(tree, undefined, drawing)}</View>;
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
});
