/*
 * Checks that `randomId` gives distinct version 4 UUIDs whether or not the page has
 * `crypto.randomUUID`.
 */
import { randomId } from './random_id.web';

/**
 * The third group starts with the version, 4, and the fourth with 8, 9, a or b, the standard's
 * variant.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('randomId on the web', () => {
  const ownRandomUUID = crypto.randomUUID;
  afterEach(() => {
    // `crypto` is shared by the cases, so the function is put back after each.
    Object.defineProperty(crypto, 'randomUUID', { value: ownRandomUUID, configurable: true });
  });

  it.each([
    ['a secure page, with randomUUID', true],
    ['a plain http page, without it', false],
  ])('answers distinct version 4 UUIDs on %s', (_, hasRandomUUID) => {
    if (!hasRandomUUID) {
      Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    }
    const keys = Array.from({ length: 50 }, () => randomId());
    for (const key of keys) expect(key).toMatch(UUID_V4);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
