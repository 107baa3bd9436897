/** expo-crypto for Node tests, over Node's own crypto. */
import nodeCrypto from 'node:crypto';

export const CryptoDigestAlgorithm = { SHA256: 'SHA-256' } as const;
export const CryptoEncoding = { HEX: 'hex', BASE64: 'base64' } as const;

export function randomUUID(): string {
  return nodeCrypto.randomUUID();
}

export function getRandomBytes(count: number): Uint8Array {
  return new Uint8Array(nodeCrypto.randomBytes(count));
}

/** Every text digested, with its digest, until the secret watch takes them (PIN hashes start "yarev_pin_v1:"). */
export const __digests: { input: string; output: string }[] = [];

export async function digestStringAsync(
  algorithm: string,
  data: string,
  options: { encoding: string } = { encoding: CryptoEncoding.HEX },
): Promise<string> {
  if (algorithm !== CryptoDigestAlgorithm.SHA256)
    throw new Error(`unsupported digest ${algorithm}`);
  const output = nodeCrypto
    .createHash('sha256')
    .update(data, 'utf8')
    .digest(options.encoding === 'base64' ? 'base64' : 'hex');
  __digests.push({ input: data, output });
  return output;
}
