/*
 * Checks the wording, rounding and colours of the home tab's figures. The functions are pure, so
 * the tables pass plain numbers, with no rendering or clock, and many rows sit on either side of a
 * limit.
 */
import { Palette } from '../../theme';
import {
  bmiClass,
  bmiText,
  greetingLine,
  heightText,
  partOfDay,
  summaryLine,
  weightText,
} from './home_figures';

describe('partOfDay', () => {
  // 11 and 12, then 16 and 17, are the hours around each change of greeting.
  test.each([
    [0, 'Morning'],
    [11, 'Morning'],
    [12, 'Afternoon'],
    [16, 'Afternoon'],
    [17, 'Evening'],
    [23, 'Evening'],
  ])('hour %i is %s', (hour, part) => {
    expect(partOfDay(hour)).toBe(part);
    expect(greetingLine(hour)).toBe(`Good ${part}, 👋`);
  });
});

describe('bmiClass', () => {
  test.each([
    [10, 'Underweight', Palette.info],
    [18.49, 'Underweight', Palette.info],
    [18.5, 'Normal', Palette.success],
    [24.96, 'Normal', Palette.success],
    [24.999, 'Normal', Palette.success],
    [25, 'Overweight', Palette.warning],
    [29.99, 'Overweight', Palette.warning],
    [30, 'Obese', Palette.danger],
    [41.2, 'Obese', Palette.danger],
  ])('a BMI of %d is %s', (bmi, word, color) => {
    // Each call builds a new object, so toEqual compares the contents; toBe would fail.
    expect(bmiClass(bmi)).toEqual({ word, color });
  });

  // 24.96 is "Normal" above yet reads 25.0 here: rounding affects only the text.
  test.each([
    [24.96, 'BMI 25.0'],
    [23.51, 'BMI 23.5'],
    [30, 'BMI 30.0'],
    [18.5, 'BMI 18.5'],
  ])('%d is shown as %s', (bmi, text) => {
    expect(bmiText(bmi)).toBe(text);
  });

  test.each([
    [72, '72.0 kg'],
    [68.25, '68.3 kg'],
  ])('a weight of %d is shown as %s', (kg, text) => expect(weightText(kg)).toBe(text));

  test.each([
    [175.4, '175 cm'],
    [160, '160 cm'],
    [180.6, '181 cm'],
  ])('a height of %d is shown as %s', (cm, text) => expect(heightText(cm)).toBe(text));
});

test('the summary line says Loading... until the figures are in', () => {
  // Real figures are passed here too, proving that the loading flag overrides them.
  expect(summaryLine(true, 12, 3)).toBe('Loading...');
  expect(summaryLine(false, 12, 3)).toBe('12 records across 3 categories');
});
