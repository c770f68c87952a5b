/*
 * Checks how raw backend replies become the home tab's figures and the profile, with the replies
 * handed straight to the readers, so no request is made. The first group looks at the counts,
 * their sum and the number of pages. The second passes each reply through `readProfile` and its
 * result on to `showsProfileCard`, so one table row fixes both the fields kept and whether the
 * card appears.
 */
import { parseJson, type ReplyMap } from '../platform/wire';
import { showsProfileCard } from '../screens/dashboard_screen/home_figures';
import { readHomeFigures, readProfile } from './profile';

describe('readHomeFigures', () => {
  test('sums the counts of the ten categories and counts the active ones', () => {
    // The total is 3 + 2 + 0 = 5: "Unknown" is not a category, so its 9 is left out, and Sugar's 0
    // does not count as active.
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
    // Parsed from text because a literal 3.0 in TypeScript is simply 3; the way the number was
    // written exists only in the JSON.
    const counts = parseJson(
      '{"Blood": 3.0, "Heart": " 2 ", "Sugar": 4, "Liver": 1e1}',
    ) as ReplyMap;
    const figures = readHomeFigures(counts, [], {});
    expect([figures.counts.Blood, figures.counts.Heart, figures.counts.Sugar]).toEqual([0, 2, 4]);
    expect(figures.counts.Liver).toBe(0);
    // 0 + 2 + 4 + 0: both 3.0 and 1e1 give 0, so neither adds to the total or the active
    // categories.
    expect(figures.total).toBe(6);
    expect(figures.activeCategories).toBe(2);
  });

  test('counts the imported pages', () => {
    expect(readHomeFigures({}, [{}, {}, {}, {}, {}, {}, {}], {}).importedPages).toBe(7);
    expect(readHomeFigures({}, [], {}).importedPages).toBe(0);
  });

  test('ignores inherited keys of the counts map', () => {
    // Blood sits on the prototype here, not on the map itself, so it must read as 0.
    const counts = Object.create({ Blood: 4 }) as ReplyMap;
    expect(readHomeFigures(counts, [], {}).counts.Blood).toBe(0);
  });
});

describe('readProfile and the profile card', () => {
  // Each row gives a name, the reply, the fields expected and whether the card shows. In these
  // rows it shows exactly when an age or a BMI was read; weight and height alone are not enough.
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
    [
      'the stored date of birth and country, for editing',
      { age_years: 35, dob: '1990-06-16', country: 'Pakistan' },
      { age: 35, dob: '1990-06-16', country: 'Pakistan' },
      true,
    ],
    [
      'a date of birth in another form and a blank country are not read',
      { dob: '16/06/1990', country: '  ' },
      {},
      false,
    ],
    ['nulls', { age_years: null, bmi: null, dob: null, country: null }, {}, false],
    ['numbers written as text', { age_years: '34', bmi: '22.1' }, {}, false],
    ['an empty reply', {}, {}, false],
  ])('%s', (_name, reply, profile, shown) => {
    const read = readProfile(reply);
    // `readProfile` sets all six keys, undefined where nothing usable came, so those are dropped
    // before comparing with the row.
    expect(Object.fromEntries(Object.entries(read).filter(([, v]) => v !== undefined))).toEqual(
      profile,
    );
    expect(showsProfileCard(read)).toBe(shown);
  });
});
