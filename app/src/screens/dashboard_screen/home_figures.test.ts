import { parseJson, type ReplyMap } from '../../platform/wire';
import { Palette } from '../../theme';
import {
  bmiClass,
  bmiText,
  greetingLine,
  heightText,
  partOfDay,
  readHomeFigures,
  readProfile,
  showsProfileCard,
  summaryLine,
  weightText,
} from './home_figures';

describe('partOfDay', () => {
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
    expect(bmiClass(bmi)).toEqual({ word, color });
  });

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

describe('readHomeFigures', () => {
  test('sums the counts of the ten categories and counts the active ones', () => {
    const figures = readHomeFigures({ Blood: 3, Heart: '2', Sugar: 0, Unknown: 9 }, [], {});
    expect(figures.counts).toEqual({
      Blood: 3,
      Heart: 2,
      Sugar: 0,
      Liver: 0,
      Kidney: 0,
      'Blood Pressure': 0,
      Temperature: 0,
      Cholesterol: 0,
      'Uric Acid': 0,
      'Oxygen Level': 0,
    });
    expect(figures.total).toBe(5);
    expect(figures.activeCategories).toBe(2);
  });

  test('a count the backend wrote as 3.0 counts as 0; text with spaces around is read', () => {
    const counts = parseJson(
      '{"Blood": 3.0, "Heart": " 2 ", "Sugar": 4, "Liver": 1e1}',
    ) as ReplyMap;
    const figures = readHomeFigures(counts, [], {});
    expect([figures.counts.Blood, figures.counts.Heart, figures.counts.Sugar]).toEqual([0, 2, 4]);
    expect(figures.counts.Liver).toBe(0);
    expect(figures.total).toBe(6);
    expect(figures.activeCategories).toBe(2);
  });

  test('counts the imported pages', () => {
    expect(readHomeFigures({}, [{}, {}, {}, {}, {}, {}, {}], {}).importedPages).toBe(7);
    expect(readHomeFigures({}, [], {}).importedPages).toBe(0);
  });

  test('ignores inherited keys of the counts map', () => {
    const counts = Object.create({ Blood: 4 }) as ReplyMap;
    expect(readHomeFigures(counts, [], {}).counts.Blood).toBe(0);
  });
});

describe('readProfile and the profile card', () => {
  test.each<[string, ReplyMap, ReturnType<typeof readProfile>, boolean]>([
    [
      'age and BMI',
      { success: true, age_years: 34, weight_kg: 72, height_cm: 175.4, bmi: 23.4 },
      { age: 34, weight: 72, height: 175.4, bmi: 23.4 },
      true,
    ],
    ['a fractional age cut off', { age_years: 34.9 }, { age: 34 }, true],
    ['only the BMI', { bmi: 31 }, { bmi: 31 }, true],
    [
      'only weight and height',
      { weight_kg: 72, height_cm: 175 },
      { weight: 72, height: 175 },
      false,
    ],
    ['nulls', { age_years: null, bmi: null }, {}, false],
    ['numbers written as text', { age_years: '34', bmi: '22.1' }, {}, false],
    ['an empty reply', {}, {}, false],
  ])('%s', (_name, reply, profile, shown) => {
    const read = readProfile(reply);
    expect(Object.fromEntries(Object.entries(read).filter(([, v]) => v !== undefined))).toEqual(
      profile,
    );
    expect(showsProfileCard(read)).toBe(shown);
  });
});

test('the summary line says Loading... until the figures are in', () => {
  expect(summaryLine(true, 12, 3)).toBe('Loading...');
  expect(summaryLine(false, 12, 3)).toBe('12 records across 3 categories');
});
