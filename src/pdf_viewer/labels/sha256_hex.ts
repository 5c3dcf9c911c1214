/** The SHA-256 digest of `bytes` in lower-case hex; null where the browser cannot make one. */
export function sha256Hex(bytes: Uint8Array): Promise<string | null> {
  // Only secure contexts have it (https, localhost, the Android shell's own origin).
  const subtle = globalThis.crypto?.subtle as SubtleCrypto | undefined;
  if (subtle === undefined) return Promise.resolve(null);
  // digest() copies the bytes before it returns, so the buffer may be handed on at once.
  return subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>).then(
    (hash) => [...new Uint8Array(hash)].map((byte) => byte.toString(16).padStart(2, '0')).join(''),
    () => null,
  );
}
