import * as Crypto from 'expo-crypto';

/** Message digests of texts. */
export interface Digest {
  /** SHA-256 of the text's UTF-8 bytes as 64 lower-case hexadecimal digits. */
  sha256Hex(text: string): Promise<string>;
}

export const digest: Digest = {
  sha256Hex: async (text) =>
    (await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, text)).toLowerCase(),
};
