// Android: a capture of the native view (react-native-view-shot) handed to the share sheet (expo-sharing);
// the web twin is picture_share.web.ts.
import { isAvailableAsync, shareAsync } from 'expo-sharing';
import { captureRef } from 'react-native-view-shot';

import type { PictureShareContract } from './picture_share_contract';

export const PictureShare = {
  async sharePng(view, fileName, title) {
    if (!(await isAvailableAsync().catch(() => false))) return { kind: 'failed', reason: 'noApp' };
    let uri: string;
    try {
      uri = await captureRef(view, { format: 'png', result: 'tmpfile', fileName });
    } catch (err) {
      return { kind: 'failed', reason: 'notMade', detail: String(err) };
    }
    try {
      await shareAsync(uri, { mimeType: 'image/png', dialogTitle: title, UTI: 'public.png' });
      return { kind: 'shared' };
    } catch (err) {
      return { kind: 'failed', reason: 'notShared', detail: String(err) };
    }
  },
} satisfies PictureShareContract;
