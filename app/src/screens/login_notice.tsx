// The green message the login screen shows when another page sent the user there with news
// (the account was deleted). Held here for one showing, so the news survives the page change.
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { AppColors } from '../theme';

export const ACCOUNT_DELETED_NOTICE = 'Your account and all your data have been deleted.';

let pending = '';

/** Leaves a message for the next login screen to show. */
export function leaveLoginNotice(text: string): void {
  pending = text;
}

function takeLoginNotice(): string {
  const text = pending;
  pending = '';
  return text;
}

/** Shows the message left for it once, for 4 seconds; nothing when none was left. */
export function LoginNotice() {
  const [notice] = useState(takeLoginNotice);
  const [visible, setVisible] = useState(notice !== '');
  return (
    <Snackbar
      visible={visible}
      onDismiss={() => setVisible(false)}
      duration={4000}
      style={styles.bar}
      accessibilityLiveRegion="polite"
    >
      {notice}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: AppColors.success },
});
