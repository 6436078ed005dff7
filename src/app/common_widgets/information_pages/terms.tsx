/*
 * Draws the terms page from its controller: the frame takes the loading flag, and two HTML
 * fragments take the heading and the content.
 */
import { StyleSheet, View } from 'react-native';

import { Observer, useController } from '@/app/state';
import { Spacing } from '@/app/theme/spacing';

import { HtmlFragment } from '../html_fragment/html_fragment';

import { InformationPageFrame } from './information_page_frame';
import { TermsController } from './terms_controller';

/** Route "/taac": the terms, a heading and its text from the backend. */
export function Terms() {
  // The record behind `termsData` is undefined until loaded and after a failed fetch, so both
  // fragments below must be given their html through `?.`.
  const controller = useController(TermsController);
  return (
    <Observer>
      {() => (
        <InformationPageFrame id="terms" title="information.termsTitle" isLoading={controller.isLoading.value}>
          <View style={styles.heading}>
            <HtmlFragment html={controller.termsData?.heading} testID="terms-heading" />
          </View>
          <HtmlFragment html={controller.termsData?.content} testID="terms-content" />
        </InformationPageFrame>
      )}
    </Observer>
  );
}

const styles = StyleSheet.create({
  heading: { paddingLeft: Spacing.sm },
});
