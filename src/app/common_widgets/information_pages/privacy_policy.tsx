/*
 * Shows the privacy record as a fixed sequence of HTML fragments inside the shared page frame,
 * redrawn when the controller's loading state changes.
 */
import { StyleSheet } from 'react-native';

import { Observer, useController } from '@/app/state';
import { Spacing } from '@/app/theme/spacing';

import { HtmlFragment } from '../html_fragment/html_fragment';

import { InformationPageFrame } from './information_page_frame';
import { PriivacyController } from './privacy_controller';

/**
 * The order from top to bottom. Each name is both the field read from the record and the end of
 * its testID. The opening text has no heading, so the headings start at 1.
 */
const SECTIONS = [
  'content0',
  'heading1',
  'content1',
  'heading2',
  'content2',
  'heading3',
  'content3',
  'heading4',
  'content4',
] as const;

/** Route "/privacy": the opening text and the four headed sections, one under another. */
export function PrivacyPolicy() {
  const controller = useController(PriivacyController);
  return (
    <Observer>
      {() => (
        <InformationPageFrame
          id="privacy"
          title="information.privacyTitle"
          isLoading={controller.isLoading.value}
          contentStyle={styles.content}
        >
          {SECTIONS.map((field) => (
            <HtmlFragment key={field} html={controller.privacyData?.[field]} testID={`privacy-${field}`} />
          ))}
        </InformationPageFrame>
      )}
    </Observer>
  );
}

const styles = StyleSheet.create({
  content: { padding: Spacing.xs },
});
