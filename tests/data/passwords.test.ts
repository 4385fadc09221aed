/*
 * Checks the stored form of passwords: name, iterations, salt and digest joined by "$". It first
 * hashes and verifies a real password, then feeds checkPassword damaged stored texts, and last a
 * plain password from before hashing. isPasswordHash is held to the same verdicts as
 * checkPassword.
 */
import { describe, expect, it } from 'vitest';
import { checkPassword, hashPassword, isPasswordHash } from '../../src/data/passwords';

const b64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');
/**
 * Salt and digest have 16 and 32 bytes, so each damaged text below differs from a well-formed one
 * only in the parts its name mentions.
 */
const SALT = b64(Array.from({ length: 16 }, (_, i) => i + 1));
const DIGEST = b64(Array.from({ length: 32 }, (_, i) => 200 - i));

describe('the stored hash form', () => {
  it('a fresh hash checks its own password and refuses another', async () => {
    const stored = await hashPassword('segredo9');
    expect(isPasswordHash(stored)).toBe(true);
    expect(await checkPassword(stored, 'segredo9')).toEqual({ matches: true, needsRehash: false });
    expect((await checkPassword(stored, 'segredo8')).matches).toBe(false);
  });

  // A document pulled from the cloud is copied as it is, so a bad one must not open the door to
  // any password, nor cost seconds per check.
  it.each([
    ['an empty salt and an empty digest', 'pbkdf2-sha256$1$$'],
    ['a valid salt and an empty digest', `pbkdf2-sha256$120000$${SALT}$`],
    ['an empty salt', `pbkdf2-sha256$120000$$${DIGEST}`],
    ['a short digest', `pbkdf2-sha256$120000$${SALT}$${b64([1, 2, 3, 4])}`],
    ['five million iterations', `pbkdf2-sha256$5000000$${SALT}$${DIGEST}`],
    ['one iteration', `pbkdf2-sha256$1$${SALT}$${DIGEST}`],
    ['iterations that are not a number', `pbkdf2-sha256$abc$${SALT}$${DIGEST}`],
    ['a damaged base64 digest', `pbkdf2-sha256$120000$${SALT}$***`],
    ['an extra part', `pbkdf2-sha256$120000$${SALT}$${DIGEST}$x`],
  ])('%s is refused for any password, the text itself included', async (_name, stored) => {
    const started = Date.now();
    // The stored text is typed as well because older plain passwords match by equality; a damaged
    // hash must not end up in that comparison.
    for (const typed of ['', 'qualquer', stored]) {
      expect(await checkPassword(stored, typed)).toEqual({ matches: false, needsRehash: false });
    }
    // Three checks in under a second means the iteration count is judged before any key is
    // derived.
    expect(Date.now() - started).toBeLessThan(1000);
    expect(isPasswordHash(stored)).toBe(false);
  });

  it('an older plain password still matches as typed and asks to be rehashed', async () => {
    // needsRehash tells the caller that the password was right but is still stored as plain text.
    expect(await checkPassword('velha123', 'velha123')).toEqual({ matches: true, needsRehash: true });
    expect((await checkPassword('velha123', 'velha12')).matches).toBe(false);
  });
});
