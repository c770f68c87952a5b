/*
 * Checks that warning signs typed as free text in a headache diary are recognised and that the
 * analysis opens with the right advice. The first suite calls redFlagsIn on one episode at a time;
 * the second goes through patternAnalysis, where urgency, age of the episode and country shape the
 * opening sentence. The current time is passed in as a fixed value, so what counts as recent does
 * not depend on the day the tests run.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { MigraineFact } from '../../src/assistant/facts.ts';
import { redFlagsIn } from '../../src/assistant/headache_flags.ts';
import { patternAnalysis } from '../../src/assistant/migraine.ts';

/**
 * The default episode starts on the morning of this same day, so it counts as recent. Moving one
 * date without the other would turn the emergency cases into old episodes.
 */
const now = new Date('2026-06-30T12:00:00Z');
const episode = (reason: string, start = '2026-06-30 08:00:00'): MigraineFact => ({
  start_time: start,
  end_time: null,
  pain_level: 8,
  reason,
  ai_trigger: null,
});
/**
 * Joins urgency and name into one string, so a single pattern checks both: a fever filed as an
 * emergency would fail "doctor: fever".
 */
const flagsOf = (reason: string) =>
  redFlagsIn([episode(reason)], now).map((f) => `${f.flag.urgency}: ${f.flag.name}`);

describe('headache red flags in the diary', () => {
  // Reasons as people type them; each names one flag, or none.
  const cases: Array<[reason: string, flag: RegExp | null]> = [
    ['Worst headache of my life, came on in seconds', /^emergency: a sudden, severe/],
    ['thunderclap headache while lifting boxes', /^emergency: a sudden, severe/],
    ['my left arm went numb and my speech was slurred', /^emergency: weakness/],
    ['I fainted in the kitchen', /^emergency: weakness/],
    ['seeing double since this morning', /^emergency: weakness/],
    ['fever of 39 and a stiff neck', /^emergency: fever with a stiff neck/],
    ['had a fever all day', /^doctor: fever/],
    ['started after I hit my head on the cupboard', /^doctor: a head injury/],
    ['I am on chemo for breast cancer', /^doctor: a history of cancer/],
    ['HIV positive, on treatment', /^doctor: a weakened immune system/],
    ['a new kind of headache, not like my usual migraines', /^doctor: a new or changed/],
    ['it gets worse every day', /^doctor: a new or changed/],
    [
      'much worse when I stand up, better lying down',
      /^doctor: a headache that changes with posture/,
    ],
    ['came on when I coughed', /^doctor: a start with coughing/],
    ['during exercise at the gym', /^doctor: a start with coughing/],
    ['I am 32 weeks pregnant', /^doctor: pregnancy/],
    ['two weeks after giving birth', /^doctor: pregnancy/],
    ['pain behind my eye and the eye went red and watery', /^doctor: a painful red eye/],
    ['the optician saw papilledema', /^doctor: swelling of the optic nerve/],
    // Denied, or ordinary migraine words: no flag.
    ['no fever, no stiff neck', null],
    ['did not faint, no weakness', null],
    ['denies head injury', null],
    ['slept late and skipped lunch', null],
    ['pain behind my left eye as usual', null],
    ['stiff neck from sitting at the desk all day', null],
    ['the usual aura then a throbbing headache', null],
    ['not pregnant', null],
    ['', null],
  ];
  // A null row demands an empty list, which guards against false alarms. A row with a pattern
  // needs only one matching flag, so further flags on the same text do not fail it.
  for (const [reason, flag] of cases) {
    test(`"${reason}" → ${flag ?? 'no flag'}`, () => {
      const found = flagsOf(reason);
      if (flag === null) assert.deepEqual(found, []);
      else
        assert.ok(
          found.some((f) => flag.test(f)),
          found.join(' | '),
        );
    });
  }
});

describe('the pattern analysis opens with what to do', () => {
  test('a recent sudden worst headache: emergency care now, before any count', () => {
    // One reason carries two emergency signs, the sudden start and the drooping face. They are
    // expected in a single opening sentence, joined by "and".
    const text =
      patternAnalysis([episode('sudden worst headache ever, then my face drooped')], [], now) ?? '';
    assert.match(
      text,
      /^Important: a recent episode notes a sudden, severe \("thunderclap"\) start and weakness/,
    );
    // Looks only at the text after ". With", where the instruction follows the list of signs. If
    // that break is missing, the fallback is an empty string and the match fails.
    assert.match(
      text.split('. With')[1] ?? '',
      /call your local emergency number \(911 in the US, 999 in the UK, 112 in the EU\) now/,
    );
    // The opening match already puts "Important:" at position 0. Should the count be absent,
    // indexOf gives -1 and the comparison fails, so this proves presence as well as order.
    assert.ok(text.indexOf('Important:') < text.indexOf('1 episode logged'));
  });

  test("the emergency number is the user's country's", () => {
    // Without a country the text lists several emergency numbers; with one, only the local number
    // may appear, hence the check that 911 is gone.
    const text = patternAnalysis([episode('worst headache of my life')], [], now, 'Pakistan') ?? '';
    assert.match(text, /^Important: .*call 1122 .* now/);
    assert.doesNotMatch(text, /911/);
  });

  test('the same words in an old episode, and the other flags: see a doctor, with the dates', () => {
    // The thunderclap entry lies 59 days before now, so the sign that means emergency care when
    // recent is lowered to a doctor's visit. The pregnancy entry is ten days old and has that
    // lower urgency anyway. Both end up in one sentence with their dates.
    const text =
      patternAnalysis(
        [
          episode('thunderclap headache', '2026-05-02 09:00:00'),
          episode('I am pregnant', '2026-06-20 09:00:00'),
        ],
        [],
        now,
      ) ?? '';
    assert.doesNotMatch(text, /^Important/);
    assert.match(
      text,
      /^See a doctor soon: your diary notes a sudden, severe \("thunderclap"\) start and pregnancy or the weeks after birth \(2026-05-02, 2026-06-20\)/,
    );
  });

  test('an everyday diary carries no alarm', () => {
    // The word "fever" does occur here, but denied, so it must not raise the alarm through the
    // full analysis either.
    const text =
      patternAnalysis(
        [episode('no fever, slept badly'), episode('stress at work', '2026-06-25 18:00:00')],
        [],
        now,
      ) ?? '';
    assert.doesNotMatch(text, /Important|See a doctor|emergency/);
  });
});
