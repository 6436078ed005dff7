import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useText } from '@/app/i18n/use_text';
import { Observer, useController } from '@/app/state';
import { AppColors } from '@/app/theme/colors';
import { poppins } from '@/app/theme/fonts';
import { Spacing } from '@/app/theme/spacing';

import CallOrange from '../../../../assets/images/svg/call_orange.svg';
import LocationOrange from '../../../../assets/images/svg/location_orange.svg';
import MailOrange from '../../../../assets/images/svg/mail_orange.svg';
import { HtmlFragment } from '../html_fragment/html_fragment';

import { ContactUSController } from './contact_us_controller';
import { InformationPageFrame } from './information_page_frame';

/** Props of `ContactRow`. */
export interface ContactRowProps {
  icon: ReactNode;
  children: ReactNode;
  /** Makes the whole row tappable. */
  onPress?: () => void;
  /** What the row does, read after its text ("Call", "Write an e-mail"). */
  accessibilityHint?: string;
  testID: string;
}

/** One contact line: the orange icon, 10 of space, then the text. */
export function ContactRow({ icon, children, onPress, accessibilityHint, testID }: ContactRowProps) {
  const body = (
    <>
      {icon}
      <View style={styles.rowText}>{children}</View>
    </>
  );
  if (!onPress) {
    return (
      <View style={styles.row} testID={testID}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      style={styles.row}
      testID={testID}
      // Named by the text it shows (the number, the address), so what is read is what is seen.
      accessibilityRole="button"
      accessibilityHint={accessibilityHint}
    >
      {body}
    </Pressable>
  );
}

/** Route "/contact": phone, e-mail and address; the phone opens the dialler, the e-mail the mail app. */
export function ContactUs() {
  const { t } = useText();
  const controller = useController(ContactUSController);
  return (
    <Observer>
      {() => {
        const contact = controller.isLoading.value ? undefined : controller.contactData;
        return (
          <InformationPageFrame id="contact" title="information.contactTitle" isLoading={controller.isLoading.value}>
            <View style={styles.rows}>
              <ContactRow
                icon={<CallOrange width={ICON} height={ICON} />}
                onPress={() => controller.callPhone()}
                accessibilityHint={t('information.call')}
                testID="contact-phone"
              >
                <Text style={styles.prefix}>{t('information.phonePrefix')}</Text>
                <View style={styles.fragment}>
                  <HtmlFragment
                    html={contact?.phone}
                    // A link in the number dials what is shown, like the rest of the row.
                    onOpenLink={() => controller.callPhone()}
                    testID="contact-phone-text"
                  />
                </View>
              </ContactRow>
              <View style={styles.gap} />
              <ContactRow
                icon={<MailOrange width={ICON} height={ICON} />}
                onPress={() => controller.sendEmail()}
                accessibilityHint={t('information.writeEmail')}
                testID="contact-email"
              >
                <View style={styles.fragment}>
                  <HtmlFragment
                    html={contact?.email}
                    onOpenLink={() => controller.sendEmail()}
                    testID="contact-email-text"
                  />
                </View>
              </ContactRow>
              <ContactRow icon={<LocationOrange width={ICON} height={ICON} />} testID="contact-address">
                <View style={styles.fragment}>
                  <HtmlFragment html={contact?.address} testID="contact-address-text" />
                </View>
              </ContactRow>
            </View>
          </InformationPageFrame>
        );
      }}
    </Observer>
  );
}

const ICON = 24;
/** The design's 10: an icon to its text, and the phone row to the e-mail row. */
const ROW_SPACE = 10;

const styles = StyleSheet.create({
  rows: { padding: Spacing.md },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowText: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', marginLeft: ROW_SPACE },
  // Lets a long address (or a number or e-mail in large text) wrap inside the row instead of running off the screen.
  fragment: { flex: 1, minWidth: 0 },
  prefix: { ...poppins(400), fontSize: 14, color: AppColors.black },
  gap: { height: ROW_SPACE },
});
