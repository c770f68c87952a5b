/*
 * Checks that triggers are read from what a diary entry affirms and not from what it denies.
 * migraineTrigger turns one reason into a comma-separated string or null. entryTriggers weighs a
 * stored trigger against the entry's reason, and patternAnalysis counts what is left.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { MigraineFact } from '../../src/assistant/facts.ts';
import { entryTriggers, migraineTrigger, patternAnalysis } from '../../src/assistant/migraine.ts';

// A denial covers the list that follows it but ends at "but": in "no stress, alcohol or screens,
// but skipped lunch" only the meal remains. Some negative words are themselves the trigger, as in
// "barely slept" or "did not drink enough water", and must not cancel it.
describe('migraine triggers with denials', () => {
  const cases: Array<[string, string | null]> = [
    ['no stress today', null],
    ['slept well', null],
    ["didn't skip meals", null],
    ['not tired at all, had plenty of sleep', null],
    ['no stress, but I skipped lunch', 'Skipped meal'],
    ["couldn't sleep and stressed about exams", 'Lack of sleep, Stress'],
    ['stayed up late, no coffee this morning', 'Lack of sleep, Caffeine'],
    ['maybe the weather', 'Weather change'],
    // Said in words the trigger names do not use, and denied in a list.
    ['did not drink enough water at work', 'Dehydration'],
    ["hardly drank anything all day, didn't drink much water", 'Dehydration'],
    ['only slept 5 hours', 'Lack of sleep'],
    ['barely slept', 'Lack of sleep'],
    ['missed my morning coffee', 'Caffeine'],
    ['forgot to eat breakfast', 'Skipped meal'],
    ["hadn't had any lunch", 'Skipped meal'],
    ['no stress, alcohol or screens, but skipped lunch', 'Skipped meal'],
    ["wasn't stressed, no lack of sleep", null],
    // A lack said ("not enough sleep") denies nothing after it.
    ['not enough sleep and too much wine', 'Lack of sleep, Alcohol'],
  ];
  for (const [reason, want] of cases) {
    // Compares the complete string, so the order and the separator of several triggers are fixed
    // too.
    test(`${reason} → ${want}`, () => assert.equal(migraineTrigger(reason), want));
  }
});

describe('triggers counted in the patterns', () => {
  const entry = (reason: string, ai_trigger: string | null): MigraineFact => ({
    start_time: '2026-06-01 09:00:00',
    end_time: null,
    pain_level: 6,
    reason,
    ai_trigger,
  });

  test('a trigger stored from a denial is not counted', () => {
    // The stored "Stress" is contradicted by the reason, so it is dropped when read, without the
    // entry itself being changed by the test.
    assert.deepEqual(entryTriggers(entry('no stress today', 'Stress')), []);
    const text = patternAnalysis(
      [
        entry('no stress today', 'Stress'),
        entry('no stress, skipped lunch', 'Stress, Skipped meal'),
      ],
      [],
      new Date('2026-06-10T00:00:00Z'),
    );
    // The first entry contributes nothing and the second loses "Stress" but keeps "Skipped meal",
    // which leaves a count of 1.
    assert.match(text ?? '', /skipped meal \(1\)/);
    assert.doesNotMatch(text ?? '', /stress/i);
  });

  test('a stored trigger the reason does not explain is kept', () => {
    // The reason neither names nor denies stress. Only a denial removes a stored trigger; silence
    // does not.
    assert.deepEqual(entryTriggers(entry('after the board meeting', 'Stress')), ['Stress']);
  });
});
