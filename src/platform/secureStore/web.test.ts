/*
 * Runs the WebCrypto-backed store against a vault held in memory, then checks the in-memory double
 * that can be told to fail. The key and the sealed entries live in the vault, while a store holds
 * only a cached promise of the key. So a second store over the same vault plays another page or a
 * later load, and editing the vault's map plays damage to what was kept.
 */
import { describe, expect, it } from 'vitest';
import { createSecureStore, type SealedSecret, type SecretVault } from './web';
import { MemorySecureStore } from './testing';

/** A vault in memory: what IndexedDB keeps for the store, shared by the stores built over it. */
class MemoryVault implements SecretVault {
  key: CryptoKey | null = null;
  readonly sealed = new Map<string, SealedSecret>();
  /**
   * How many coming loadKey calls still reject; each failure takes one off, so 1 fails once and
   * then works.
   */
  failLoadKey = 0;

  async loadKey(): Promise<CryptoKey | null> {
    if (this.failLoadKey > 0) {
      this.failLoadKey--;
      throw new Error('IndexedDB is closed');
    }
    return this.key;
  }

  async keepKey(candidate: CryptoKey): Promise<CryptoKey> {
    // The check and the assignment run with no await between them, so of two racing callers the
    // second gets the first one's key and its own candidate is dropped.
    this.key ??= candidate;
    return this.key;
  }

  async read(name: string): Promise<SealedSecret | null> {
    return this.sealed.get(name) ?? null;
  }

  async write(name: string, sealed: SealedSecret): Promise<void> {
    this.sealed.set(name, sealed);
  }

  async delete(name: string): Promise<void> {
    this.sealed.delete(name);
  }

  async deleteAll(): Promise<void> {
    this.sealed.clear();
  }
}

function contains(haystack: ArrayBuffer, needle: string): boolean {
  // Compares raw bytes, so the needle is found only if its UTF-8 form stands unencrypted in the
  // buffer.
  return Buffer.from(haystack).includes(Buffer.from(needle, 'utf8'));
}

describe('the secure store over WebCrypto', () => {
  it('keeps, reads, replaces and removes secrets', async () => {
    const store = createSecureStore(new MemoryVault());
    expect(await store.get('password')).toBeNull();
    await store.set('password', 'Tr0ub4dor&3');
    expect(await store.get('password')).toBe('Tr0ub4dor&3');
    await store.set('password', 'ünïcødé ✓');
    expect(await store.get('password')).toBe('ünïcødé ✓');
    // An empty text is a real secret: it must come back as '' and not as null, which means absent.
    await store.set('other', '');
    expect(await store.get('other')).toBe('');
    await store.remove('password');
    expect(await store.get('password')).toBeNull();
    // Removing a name that is already gone must resolve, not reject.
    await store.remove('password');
    await store.clear();
    expect(await store.get('other')).toBeNull();
  });

  it('seals each entry with AES-GCM under a fresh nonce: the secret never appears in what is kept', async () => {
    const vault = new MemoryVault();
    const store = createSecureStore(vault);
    await store.set('password', 'Tr0ub4dor&3');
    const first = vault.sealed.get('password')!;
    await store.set('password', 'Tr0ub4dor&3');
    const second = vault.sealed.get('password')!;
    expect(first.iv).toHaveLength(12);
    // The same text is sealed twice under one key, so only a new nonce can make the two results
    // differ; GCM loses its protection when a nonce is used again with the same key.
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect(Buffer.from(first.data).equals(Buffer.from(second.data))).toBe(false);
    for (const sealed of [first, second]) expect(contains(sealed.data, 'Tr0ub4dor')).toBe(false);
  });

  it('uses a non-extractable AES-GCM key, kept in the vault for the next page load', async () => {
    const vault = new MemoryVault();
    await createSecureStore(vault).set('password', 'pw');
    const key = vault.key!;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    expect([...key.usages].sort()).toEqual(['decrypt', 'encrypt']);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    // A new store has no cached key, so it can read this only by loading the key the first store
    // left in the vault.
    expect(await createSecureStore(vault).get('password')).toBe('pw');
  });

  it('agrees on one key when two pages make it at the same time', async () => {
    const vault = new MemoryVault();
    const a = createSecureStore(vault);
    const b = createSecureStore(vault);
    // Both stores find no key and each makes one; keepKey must hand both the same key, or the
    // crosswise reads below would fail to decrypt and give null.
    await Promise.all([a.set('one', '1'), b.set('two', '2')]);
    expect(await b.get('one')).toBe('1');
    expect(await a.get('two')).toBe('2');
  });

  it('reads an entry moved to another name, altered, or sealed under a lost key as absent, and drops it', async () => {
    const vault = new MemoryVault();
    const store = createSecureStore(vault);
    await store.set('password', 'pw');
    // The name is authenticated as additional data, so bytes sealed for 'password' fail the tag
    // check when opened as 'token'.
    vault.sealed.set('token', vault.sealed.get('password')!);
    expect(await store.get('token')).toBeNull();
    expect(vault.sealed.has('token')).toBe(false);

    const sealed = vault.sealed.get('password')!;
    // slice(0) copies the buffer, so the flipped bit reaches the vault only through the set below.
    const data = new Uint8Array(sealed.data.slice(0));
    data[0]! ^= 1;
    vault.sealed.set('password', { iv: sealed.iv, data: data.buffer });
    expect(await store.get('password')).toBeNull();
    expect(vault.sealed.has('password')).toBe(false);

    await store.set('password', 'pw');
    const lost = new MemoryVault();
    // This vault holds the entry but no key, so the store makes a new key, which cannot open it.
    lost.sealed.set('password', vault.sealed.get('password')!);
    expect(await createSecureStore(lost).get('password')).toBeNull();

    // A 3-byte nonce fails the shape check, so the entry is dropped before decryption is tried.
    vault.sealed.set('junk', { iv: new Uint8Array(3), data: new ArrayBuffer(4) });
    expect(await store.get('junk')).toBeNull();
    expect(vault.sealed.has('junk')).toBe(false);
  });

  it('rejects when the key cannot be had, and tries again on the next call', async () => {
    const vault = new MemoryVault();
    vault.failLoadKey = 1;
    const store = createSecureStore(vault);
    await expect(store.set('password', 'pw')).rejects.toThrow('IndexedDB is closed');
    // The key is obtained before anything is sealed or written, so a failed set leaves no entry
    // behind.
    expect(vault.sealed.size).toBe(0);
    // Works only because the store forgets a rejected key promise; were it cached, this call would
    // reject as well.
    await store.set('password', 'pw');
    expect(await store.get('password')).toBe('pw');
  });

  it('refuses an entry without a name and a secret that is not a text', async () => {
    const store = createSecureStore(new MemoryVault());
    await expect(store.set('', 'pw')).rejects.toThrow(TypeError);
    await expect(store.get('')).rejects.toThrow(TypeError);
    // The cast gets the number past the compiler so that the check at run time is reached.
    await expect(store.set('password', 5 as unknown as string)).rejects.toThrow(TypeError);
  });
});

describe('the secure store double', () => {
  it('answers after the call returns, and fails as asked without changing anything', async () => {
    const store = new MemorySecureStore({ password: 'old' });
    let answered = false;
    const reading = store.get('password').then((value) => {
      answered = true;
      return value;
    });
    // Nothing has been awaited since the call, so the callback cannot have run yet.
    expect(answered).toBe(false);
    expect(await reading).toBe('old');

    store.failNext('set');
    await expect(store.set('password', 'new')).rejects.toThrow();
    expect(store.entries.get('password')).toBe('old');
    // The failure set by failNext was used up by the rejected call, so the same operation now
    // succeeds.
    await store.set('password', 'new');
    expect(store.entries.get('password')).toBe('new');

    store.failWith(new Error('locked'));
    await expect(store.remove('password')).rejects.toThrow('locked');
    await expect(store.clear()).rejects.toThrow('locked');
    expect(store.entries.get('password')).toBe('new');
    // failWith holds for every call until this, so without it the clear below would reject too.
    store.clearFailure();
    await store.clear();
    expect(store.entries.size).toBe(0);
    expect(JSON.stringify(store.calls)).not.toContain('new');
  });
});
