/*
 * Checks the look of the date and time pickers and the values they hand back. Both are rendered
 * inside a `PaperProvider` with mock callbacks, and the tests then press the header's buttons or
 * type into a field. The mocks do not hide the picker, so it stays on screen after Close or Save.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppColors } from '../theme';
import { PaperThemes } from '../paper_theme';
import { AppDatePicker, AppTimePicker } from './date_picker';

/**
 * `overrides` is spread last and so wins over the defaults. The date is built once per call: the
 * picker resets its chosen day when `date` becomes a different object, even one for the same day.
 */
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
  // The style is an array with the theme's colour in its second entry, so it is flattened before
  // the colour is read.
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
  // Months count from zero, so 2 is March.
  expect(screen.getByText('Mar 5, 1990')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(onDismiss).toHaveBeenCalledTimes(1);
  expect(onConfirm).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  // No day was tapped, so Save hands back the opening date; the matcher compares dates by value.
  expect(onConfirm).toHaveBeenCalledWith(new Date(1990, 2, 5));
});

describe('the time picker', () => {
  function renderTime(hours: number, minutes: number) {
    const onConfirm = jest.fn();
    render(
      <PaperProvider theme={PaperThemes.theme}>
        <AppTimePicker
          visible
          hours={hours}
          minutes={minutes}
          onConfirm={onConfirm}
          onDismiss={jest.fn()}
        />
      </PaperProvider>,
    );
    return onConfirm;
  }

  test('opens with two typed fields in the date picker look, and no half-of-day switch', () => {
    renderTime(14, 30);
    expect(screen.getByText('SELECT TIME')).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: /^(AM|PM)$/ })).toHaveLength(0);
    // The pattern takes fields holding exactly two digits, and the destructuring relies on the
    // hours coming before the minutes.
    const [hours, minutes] = screen.getAllByDisplayValue(/^\d{2}$/);
    expect(hours.props.value).toBe('14');
    expect(minutes.props.value).toBe('30');
  });

  // Each row crosses noon between the opening hour and the typed one. Opened at 14, "02" must be
  // saved as 2; a field that kept the afternoon would give 14.
  test.each([
    [14, '02', 2],
    [9, '14', 14],
    [0, '23', 23],
    [23, '00', 0],
  ])('opened at %i, the hour typed as "%s" is saved as %i', (opened, typed, saved) => {
    const onConfirm = renderTime(opened, 5);
    const [hours] = screen.getAllByDisplayValue(/^\d{2}$/);
    fireEvent.changeText(hours, typed);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // The saved hour is a number, not the typed text, and the untouched minute keeps its opening
    // value.
    expect(onConfirm).toHaveBeenCalledWith({ hours: saved, minutes: 5 });
  });
});
