// The forms' text fields: filled, no border until focused, then the brand outline.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { AppColors, Radius, type IconName, Typeface } from '../../theme';

interface DiaryFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Shown inside the empty field. */
  placeholder?: string;
  icon?: IconName;
  /** Lines shown at once; more than one makes a multi-line field that scrolls inside. */
  lines?: number;
  /** Enter in a one-line field sends the form (a multi-line one takes it as a new line). */
  onSubmit?: () => void;
}

export function DiaryField({
  label,
  value,
  onChangeText,
  placeholder,
  icon,
  lines = 1,
  onSubmit,
}: DiaryFieldProps) {
  const [focused, setFocused] = useState(false);
  const multiline = lines > 1;
  return (
    <View style={[styles.field, focused && styles.focused]}>
      <TextInput
        mode="flat"
        label={multiline ? undefined : label}
        accessibilityLabel={label}
        placeholder={placeholder}
        placeholderTextColor={AppColors.faint}
        value={value}
        onChangeText={onChangeText}
        multiline={multiline}
        onSubmitEditing={multiline ? undefined : onSubmit}
        returnKeyType={!multiline && onSubmit ? 'go' : undefined}
        numberOfLines={multiline ? lines : undefined}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.input, multiline && { height: lines * 22 + 24 }]}
        // The focused label takes the active underline colour, so the underline is hidden
        // instead of made transparent; the focus shows as the brand border around the field.
        underlineColor="transparent"
        activeUnderlineColor={AppColors.brand}
        underlineStyle={styles.noUnderline}
        textColor={AppColors.ink}
        theme={{ colors: { onSurfaceVariant: AppColors.muted, primary: AppColors.brand } }}
        left={
          icon ? (
            // Decoration only: kept out of the focus order and hidden from assistive technology.
            <TextInput.Icon
              icon={icon}
              color={AppColors.brand}
              aria-hidden
              focusable={false}
              forceTextInputFocus
            />
          ) : undefined
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    borderRadius: Radius.sm,
    borderWidth: 1.5,
    borderColor: 'transparent',
    overflow: 'hidden',
    backgroundColor: AppColors.pageBackground,
  },
  focused: { borderColor: AppColors.brand },
  noUnderline: { display: 'none' },
  input: { ...Typeface, backgroundColor: AppColors.pageBackground, fontSize: 15 },
});
