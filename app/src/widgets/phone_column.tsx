import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { installFocusRing } from '../platform/focus_ring';
import { installModalRoles } from '../platform/modal_roles';
import { AppColors, AppTheme } from '../theme';

/** The widest the app is drawn: a large phone held upright. */
export const PHONE_COLUMN_MAX_WIDTH = 480;

/**
 * The app's frame: on a phone the whole screen; in a wide window (a desktop browser, a tablet)
 * a centred column of phone width on the page background, so fields and the bottom bar keep
 * their proportions. Everything the app draws lives inside it, sheets and dialogs included,
 * and it is the page's one main landmark on the web, where it also gives every control the app's
 * keyboard focus ring.
 */
export function PhoneColumn({ children }: { children: ReactNode }) {
  useEffect(() => {
    installFocusRing({ ring: AppColors.brand, onColour: AppColors.white });
    installModalRoles();
  }, []);
  return (
    <View style={styles.page}>
      <View style={styles.column} role="main" testID="phone-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: AppColors.pageBackground },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: PHONE_COLUMN_MAX_WIDTH,
    overflow: 'hidden',
    backgroundColor: AppColors.pageBackground,
    ...AppTheme.softShadow,
  },
});
