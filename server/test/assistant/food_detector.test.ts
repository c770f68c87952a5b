/*
 * Runs the real object detector on a photo of people and on a plain grey image, then checks
 * labels, scores and empty results. One detector serves the whole suite and is closed once the
 * tests are done. The rules provider is given that same detector, so its null answer rests on a
 * real detection.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import sharp from 'sharp';
import { createFoodDetector, MIN_SCORE } from '../../src/assistant/food_detector.ts';
import { rulesProvider } from '../../src/assistant/provider.ts';

// The detector's own package ships a photo of people: enough to prove the model runs offline.
const require = createRequire(import.meta.url);
/**
 * require.resolve gives the package's entry file, not its folder. The relative path therefore
 * holds only while that entry sits one directory below the package root.
 */
const samples = path.resolve(
  path.dirname(require.resolve('@vladmandic/human')),
  '../assets/samples.jpg',
);

describe('offline object detector', () => {
  // Collects what the detector would log, so the first test can assert that detection ran without
  // a single warning.
  const warnings: string[] = [];
  const detector = createFoodDetector({ warn: (_o, msg) => warnings.push(msg) });
  after(() => detector.close());

  test('finds the people in a photo, from files on disk only', async () => {
    const found = await detector.detect(await readFile(samples));
    const labels = found.map((d) => d.label);
    assert.ok(labels.includes('person'), labels.join(', '));
    // Best first, each with the score it was found with.
    const scores = found.map((d) => d.score);
    assert.deepEqual(
      scores,
      [...scores].sort((a, b) => b - a),
    );
    assert.ok(
      scores.every((s) => s >= MIN_SCORE && s <= 1),
      scores.join(', '),
    );
    assert.deepEqual(warnings, []);
  });

  test('a photo of people or a plain colour holds no food for the rules provider', async () => {
    const rules = rulesProvider(detector);
    assert.equal(await rules.analyzeFood(await readFile(samples)), null);
    const plain = await sharp({
      create: { width: 300, height: 200, channels: 3, background: '#888' },
    })
      .png()
      .toBuffer();
    assert.deepEqual(await detector.detect(plain), []);
  });

  test('photos given at once are all answered (one detection at a time inside)', async () => {
    const photo = await readFile(samples);
    // Both calls start before either is awaited, so they overlap on one detector; equal results
    // show that neither disturbed the other.
    const all = await Promise.all([detector.detect(photo), detector.detect(photo)]);
    assert.deepEqual(all[0], all[1]);
  });
});
