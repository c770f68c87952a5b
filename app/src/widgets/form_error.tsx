// The red-bordered box a form shows its refusal in, read out as an alert.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { AppColors, Radius, Spacing, Typeface, withOpacity } from '../theme';

export interface FormErrorProps {
  text: string;
  testID?: string;
  /**
   * Applied after the box's own style, so its values win where both set the same property.
   */
  style?: StyleProp<ViewStyle>;
}

/** Nothing when `text` is empty. */
export function FormError({ text, testID, style }: FormErrorProps) {
  // Only the exact empty string counts: a single space still draws the box. Returning null also
  // leaves no empty alert behind for screen readers.
  if (text === '') return null;
  // The box is one accessible element labelled with the whole text, so the icon adds nothing to
  // what is read out.
  return (
    <View
      style={[styles.box, style]}
      accessible
      accessibilityRole="alert"
      accessibilityLabel={text}
      testID={testID}
    >
      <MaterialCommunityIcons
        name="alert-circle-outline"
        size={20}
        color={AppColors.danger}
        aria-hidden
      />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * `flex: 1` on the text gives it the width left beside the icon, so a long message wraps inside
 * the border.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    padding: Spacing.md,
    borderRadius: Radius.sm,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.danger, 0.3),
    backgroundColor: withOpacity(AppColors.danger, 0.08),
  },
  text: { ...Typeface, flex: 1, fontSize: 13, color: AppColors.danger },
});
