// The support gate's dialog: the welcome support page in its dialog form,
// filling the screen over a transparent barrier. The page closes the dialog
// itself, with true once the user has supported the app.

import { WelcomeSupportDialogContent } from '../welcome-support/welcomeSupportDialog';

export function _buildSupportDialog() {
  return <WelcomeSupportDialogContent />;
}
