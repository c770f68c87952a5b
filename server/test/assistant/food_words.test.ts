/*
 * Checks the two routes to a food answer: label and score pairs as a photo detection yields them,
 * and a meal typed in words. The photo route turns the score into a wording of certainty, while
 * the description route splits the text into parts and looks each one up in a food table. Both
 * return null when no food is recognised, and a fixed refusal message is checked for that case.
 * One shared pattern keeps talk of the inner workings out of the texts shown to users.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { foodFromDetections, NO_FOOD_MESSAGE } from '../../src/assistant/food.ts';
import { foodFromDescription, mealParts, NOTHING_FOUND } from '../../src/assistant/food_table.ts';

// What a user must never be told: how the analyser works inside.
const INSIDE = /detector|coco|\bmodel\b|ten foods|knows|offline|analyser|score/i;

describe('a photo read with its score', () => {
  // Turns compact pairs into the label and score objects that foodFromDetections takes, in the
  // order given.
  const seen = (...found: Array<[string, number]>) =>
    found.map(([label, score]) => ({ label, score }));

  test('a clear reading is named and says how sure it is', () => {
    // The table scores 0.8 but is not a food, so it must neither be named nor lower the certainty.
    // The orange's 0.92 becomes 92.
    const a = foodFromDetections(seen(['dining table', 0.8], ['orange', 0.92]));
    assert.equal(a?.food_name, 'Orange');
    assert.equal(a?.confidence, 92);
    assert.equal(a?.confidence_text, 'Sure (92 %)');
    assert.equal(a?.unsure, false);
  });

  test('an unsure reading is not given as fact: it says so, names the other guess, offers words', () => {
    // At 0.41 the name gets a question mark and the runner-up at 0.35 is mentioned. The article
    // has to fit the food, hence "an orange" and "an apple".
    const a = foodFromDetections(seen(['orange', 0.41], ['apple', 0.35]));
    assert.equal(a?.food_name, 'Orange?');
    assert.equal(a?.unsure, true);
    assert.equal(a?.confidence_text, 'Not sure (41 %)');
    assert.match(
      a?.message ?? '',
      /^This may be an orange, but the photo is not clear enough to be sure\. It could also be an apple\./,
    );
    assert.match(a?.message ?? '', /describe your meal below/);
  });

  test('between the two it is fairly sure', () => {
    // Together with the neighbouring tests this pins three levels: 0.41 is not sure, 0.6 is fairly
    // sure and 0.92 is sure.
    assert.equal(foodFromDetections(seen(['banana', 0.6]))?.confidence_text, 'Fairly sure (60 %)');
  });

  test('nothing the table knows gives nothing; the refusal says what to do, not how it works', () => {
    assert.equal(foodFromDetections(seen(['person', 0.99], ['cup', 0.7])), null);
    assert.equal(foodFromDetections([]), null);
    assert.doesNotMatch(NO_FOOD_MESSAGE, INSIDE);
    assert.match(NO_FOOD_MESSAGE, /Describe what is on your plate/);
    for (const a of [seen(['pizza', 0.9]), seen(['cake', 0.31], ['donut', 0.3])].map((d) =>
      foodFromDetections(d),
    )) {
      assert.doesNotMatch(`${a?.message} ${a?.tip} ${a?.confidence_text}`, INSIDE);
    }
  });
});

describe('a meal described in words', () => {
  // Commas, "and", "with", "+" and "&" separate the parts. Articles, counts and measures such as
  // "2 slices of" or "200 g" are dropped, but words that describe the food stay: "boiled egg"
  // keeps "boiled", which later helps to pick the table row.
  const parts: Array<[string, string[]]> = [
    ['An apple', ['apple']],
    ['rice, dal and a boiled egg', ['rice', 'dal', 'boiled egg']],
    ['2 slices of white bread with butter', ['white bread', 'butter']],
    ['Grilled chicken + salad & 200 g potatoes', ['grilled chicken', 'salad', 'potatoes']],
    ['   ', []],
  ];
  for (const [text, expected] of parts) {
    test(`"${text}" names ${expected.join(', ') || 'nothing'}`, () =>
      assert.deepEqual(mealParts(text), expected));
  }

  test('foods of the table give their nutrients per 100 g and a verdict', async () => {
    const a = await foodFromDescription('A bowl of rice with lentils and spinach');
    assert.ok(a);
    assert.match(a.food_name, /^Rice \+ Lentil.* \+ Spinach$/);
    assert.match(
      a.message,
      /Spinach: \d+ kcal, [\d.]+ g protein, [\d.]+ g fat, [\d.]+ g fibre and [\d.]+ g sugar per 100 g\./,
    );
    assert.match(a.message, /Indian Food Composition Tables 2017/);
    assert.equal(a.is_healthy, true);
    assert.ok(a.days_impact > 0);
    // A description has no detection score, so the confidence is null and the text names the
    // source instead of a percentage.
    assert.equal(a.confidence, null);
    assert.equal(a.confidence_text, 'From your description');
    assert.equal(a.unsure, false);
    assert.doesNotMatch(`${a.message} ${a.tip}`, INSIDE);
  });

  test('a table row must hold every word: "white bread" is not a fish, "mutton curry" not curry leaves', async () => {
    // Null is expected although other rows may match one of the two words: a partial match would
    // report the nutrients of a different food.
    assert.equal(await foodFromDescription('white bread'), null);
    const curry = await foodFromDescription('mutton curry');
    assert.doesNotMatch(curry?.food_name ?? '', /Curry leaves/i);
  });

  test('how it was cooked picks the row that says so', async () => {
    assert.match(
      (await foodFromDescription('a boiled egg'))?.message ?? '',
      /^Egg, poultry, whole, boiled: /,
    );
  });

  test('what the table lacks is said, and the rest still counts', async () => {
    const a = await foodFromDescription('mango and a can of energy drink');
    assert.match(a?.food_name ?? '', /^Mango$/);
    // The unmatched part is quoted after the filler words are removed, which is why "a can of
    // energy drink" comes back as "can energy drink".
    assert.match(a?.message ?? '', /Not in the food table, so not counted: can energy drink\./);
  });

  test('red meat and sugar count against the meal', async () => {
    const a = await foodFromDescription('jaggery');
    assert.equal(a?.is_healthy, false);
    // The fallback of 0 makes a null answer fail, since 0 is not below 0.
    assert.ok((a?.days_impact ?? 0) < 0);
  });

  test('nothing known gives nothing, and the refusal helps', async () => {
    assert.equal(await foodFromDescription('xyzzy plugh'), null);
    assert.doesNotMatch(NOTHING_FOUND, INSIDE);
  });
});
