// AES-GCM sealing of the credential store's values. The key is made non-extractable, so even
// a script that reads the database cannot take the key away to decrypt elsewhere.

export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const ALGORITHM = 'AES-GCM';
// 96 bits: the IV length GCM is specified for; random per write, so a key never reuses one.
const IV_BYTES = 12;

export function createKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  return subtle.generateKey({ name: ALGORITHM, length: 256 }, false, ['encrypt', 'decrypt']);
}

// The entry's name is bound in as associated data, so a value moved under another name fails.
function params(iv: Uint8Array<ArrayBuffer>, name: string): AesGcmParams {
  return { name: ALGORITHM, iv, additionalData: new TextEncoder().encode(name) };
}

export async function seal(
  crypto: Crypto,
  key: CryptoKey,
  name: string,
  value: string,
): Promise<SealedValue> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const data = await crypto.subtle.encrypt(params(iv, name), key, new TextEncoder().encode(value));
  return { iv, data };
}

/** The value, or null when the record is not one this key sealed under this name. */
export async function unseal(
  subtle: SubtleCrypto,
  key: CryptoKey,
  name: string,
  record: unknown,
): Promise<string | null> {
  if (typeof record !== 'object' || record === null) return null;
  const { iv, data } = record as Partial<SealedValue>;
  if (!(iv instanceof Uint8Array) || !(data instanceof ArrayBuffer)) return null;
  try {
    const plain = await subtle.decrypt(params(new Uint8Array(iv), name), key, data);
    return new TextDecoder().decode(plain);
  } catch {
    return null;
  }
}
