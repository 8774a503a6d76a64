/*
 * Pins down the verifiers the password hasher makes, the answers it gives when checking them, and
 * the helpers that compare bytes and read hex. Tests that need no particular work factor share one
 * hasher with 1,000 iterations, since the cost of hashing grows with the count. Hashes are random
 * per call because of the salt, so the tests check their form, recompute them from the stored
 * salt, or verify them again. The last suite covers the double, which wraps the same algorithm and
 * adds failures on demand.
 */
import { describe, expect, it } from 'vitest';
import { pbkdf2Sync } from 'node:crypto';
import { constantTimeEqual, createPasswordHasher, createWebPasswordHasher, fromHex, MAX_ITERATIONS, PASSWORD_ITERATIONS } from './web';
import { FakePasswordHasher } from './testing';

const cheap = createPasswordHasher({ iterations: 1_000 });

describe('the password hasher', () => {
  it('makes verifiers with 600,000 iterations that tell the right password from a wrong one', async () => {
    const hasher = createWebPasswordHasher();
    const verifier = await hasher.hash('correct horse');
    expect(verifier.Iterations).toBe(PASSWORD_ITERATIONS);
    expect(PASSWORD_ITERATIONS).toBe(600_000);
    // Two hex digits make a byte: 32 digits are a 16-byte salt, and the 64 of the hash are the 32
    // bytes of a SHA-256 output.
    expect(verifier.Salt).toMatch(/^[0-9a-f]{32}$/);
    expect(verifier.Hash).toMatch(/^[0-9a-f]{64}$/);
    expect(await hasher.verify('correct horse', verifier)).toBe(true);
    // The trailing space must count, so the password may not be trimmed before hashing.
    expect(await hasher.verify('correct horse ', verifier)).toBe(false);
  });

  it('computes PBKDF2-HMAC-SHA-256 of the UTF-8 password with the salt', async () => {
    // These characters take several bytes in UTF-8, so hashing in another encoding would give a
    // different result.
    const password = 'pässwörd ✓';
    const verifier = await cheap.hash(password);
    // Node's own PBKDF2 serves as the independent reference. The salt goes in as the bytes its hex
    // stands for, not as text.
    const expected = pbkdf2Sync(Buffer.from(password, 'utf8'), Buffer.from(verifier.Salt, 'hex'), 1_000, 32, 'sha256');
    expect(verifier.Hash).toBe(expected.toString('hex'));
  });

  it('gives the same password a different salt and hash each time', async () => {
    const [a, b] = await Promise.all([cheap.hash('same'), cheap.hash('same')]);
    expect(a.Salt).not.toBe(b.Salt);
    expect(a.Hash).not.toBe(b.Hash);
    expect(await cheap.verify('same', a)).toBe(true);
    expect(await cheap.verify('same', b)).toBe(true);
    expect(await cheap.verify('same', { ...a, Salt: b.Salt })).toBe(false);
  });

  it('keeps nothing of the password in the verifier', async () => {
    const password = 'Hunter2-Hunter2';
    const text = JSON.stringify(await cheap.hash(password));
    // Looks for the plain, hex and base64 forms, and for half of the password, so a partial leak
    // is caught too.
    for (const form of [password, Buffer.from(password).toString('hex'), Buffer.from(password).toString('base64'), 'hunter2']) {
      expect(text.toLowerCase()).not.toContain(form.toLowerCase());
    }
    expect(Object.keys(JSON.parse(text)).sort()).toEqual(['Hash', 'Iterations', 'Salt']);
  });

  it('verifies with the work factor the verifier was made with', async () => {
    const old = await cheap.hash('pw');
    // The verifier records 1,000 iterations while this hasher makes new ones with 600,000, so the
    // check succeeds only if the count is taken from the verifier.
    expect(await createWebPasswordHasher().verify('pw', old)).toBe(true);
  });

  it('hashes an empty password like any other', async () => {
    const verifier = await cheap.hash('');
    expect(await cheap.verify('', verifier)).toBe(true);
    expect(await cheap.verify(' ', verifier)).toBe(false);
  });

  it('answers false for malformed verifiers rather than failing', async () => {
    const good = await cheap.hash('pw');
    // The entries built from `good` each spoil one field, and the password given is the right one,
    // so a false comes from that field. The `ZZ` hash keeps its full length and fails on its
    // digits alone.
    const bad: unknown[] = [
      null,
      'text',
      {},
      { ...good, Iterations: undefined },
      { ...good, Iterations: 0 },
      { ...good, Iterations: -5 },
      { ...good, Iterations: 1.5 },
      { ...good, Iterations: '1000' },
      { ...good, Iterations: MAX_ITERATIONS + 1 },
      { ...good, Hash: good.Hash.slice(2) },
      { ...good, Hash: good.Hash.toUpperCase().replace(/^../, 'ZZ') },
      { ...good, Salt: good.Salt.slice(0, 16) },
      { ...good, Salt: 'xyz' },
      { ...good, Hash: 12 },
    ];
    for (const verifier of bad) expect(await cheap.verify('pw', verifier)).toBe(false);
    expect(await cheap.verify(undefined as unknown as string, good)).toBe(false);
  });

  it('refuses an unusable work factor of its own', () => {
    for (const iterations of [0, 1.5, MAX_ITERATIONS + 1]) expect(() => createPasswordHasher({ iterations })).toThrow(RangeError);
  });
});

describe('the comparison', () => {
  // The longer case ends in 0, so a comparison that took a missing byte for zero would call the
  // two equal.
  it.each([
    ['equal', [1, 2, 3], [1, 2, 3], true],
    ['last byte differs', [1, 2, 3], [1, 2, 4], false],
    ['first byte differs', [9, 2, 3], [1, 2, 3], false],
    ['shorter', [1, 2], [1, 2, 3], false],
    ['longer', [1, 2, 3, 0], [1, 2, 3], false],
    ['both empty', [], [], true],
  ])('%s', (_name, a, b, equal) => {
    expect(constantTimeEqual(Uint8Array.from(a), Uint8Array.from(b))).toBe(equal);
  });

  it('reads only hex texts of whole bytes', () => {
    // `abc` fails for its odd number of digits and `0g` for a digit that is not hex; an empty text
    // is refused as well.
    expect(Array.from(fromHex('00ff10')!)).toEqual([0, 255, 16]);
    for (const text of ['', 'abc', '0g', 12, null]) expect(fromHex(text)).toBeNull();
  });
});

describe('the hasher double', () => {
  it('fails on request and then works again', async () => {
    const hasher = new FakePasswordHasher();
    hasher.failNext('hash');
    await expect(hasher.hash('pw')).rejects.toThrow();
    const verifier = await hasher.hash('pw');
    expect(await hasher.verify('pw', verifier)).toBe(true);
    hasher.failWith(new Error('down'));
    await expect(hasher.verify('pw', verifier)).rejects.toThrow('down');
    hasher.clearFailure();
    // A call is recorded before it can fail, so the two rejected calls are listed beside the two
    // that worked.
    expect(hasher.calls).toEqual(['hash', 'hash', 'verify', 'verify']);
  });
});
