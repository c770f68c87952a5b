import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppColors } from '../theme';
import { PaperThemes } from '../paper_theme';
import { AppDatePicker } from './date_picker';

function renderPicker(overrides: Partial<Parameters<typeof AppDatePicker>[0]> = {}) {
  const onConfirm = jest.fn();
  const onDismiss = jest.fn();
  render(
    <PaperProvider theme={PaperThemes.theme}>
      <AppDatePicker
        visible
        date={new Date(2000, 0, 1)}
        label="Date of Birth"
        onConfirm={onConfirm}
        onDismiss={onDismiss}
        {...overrides}
      />
    </PaperProvider>,
  );
  return { onConfirm, onDismiss };
}

test('the header is brand-coloured with white text, the calendar white', () => {
  renderPicker();
  const header = screen.getByTestId('date-picker-header');
  expect(StyleSheet.flatten(header.props.style).backgroundColor).toBe(AppColors.brand);
  const date = screen.getByText('Jan 1, 2000');
  expect(StyleSheet.flatten(date.props.style).color).toBe(AppColors.white);
  expect(screen.getByText('DATE OF BIRTH')).toBeTruthy();
  // The calendar's own surfaces come from the picker scheme's third elevation colour.
  expect(PaperThemes.pickerTheme.colors.elevation.level3).toBe(AppColors.white);
  expect(PaperThemes.pickerTheme.colors.onSurface).toBe(AppColors.black);
});

test('"Save" answers the day shown; closing answers nothing', () => {
  const { onConfirm, onDismiss } = renderPicker({ date: new Date(1990, 2, 5) });
  expect(screen.getByText('Mar 5, 1990')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(onDismiss).toHaveBeenCalledTimes(1);
  expect(onConfirm).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  expect(onConfirm).toHaveBeenCalledWith(new Date(1990, 2, 5));
});
