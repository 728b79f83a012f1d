// The phone: the `Share` plugin of `@capacitor/share`, which opens Android's
// chooser with the file through the host's file provider.

import { Share } from '@capacitor/share';
import type { SharePlugin } from './types';

export const nativeSharePlugin: SharePlugin = {
  share: (options) => Share.share(options),
};
