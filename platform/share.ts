// Phones: the system share sheet.
import { Share } from 'react-native';

import type { ShareText } from './shareTypes';

export const shareText: ShareText = async ({ title, text }) => {
  const result = await Share.share({ title, message: text }, { dialogTitle: title });
  // Android does not report a dismissed sheet, so closing it there without sharing also gives
  // 'shared'.
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
};
