// Every console line of the app goes through here, and no line leaves it with a credential in it: the
// registered secrets (the stored tokens) and the values of credential keys are masked.
const _mask = '***';

// The shortest text that counts as a secret: shorter ones would mask ordinary words.
const _minSecretLength = 6;
const _secrets = new Set<string>();

// A key that names a credential, quoted or not, followed by ":" or "=" and its value: a JSON string, or
// a run up to the next separator (map text, query strings, header dumps).
const _credential =
  /(["']?)\b(authorization|password|verifycode|accessToken|refreshToken|access_token|refresh_token|token)\1(\s*[:=]\s*)(?:bearer\s+)?("(?:[^"\\]|\\.)*"|[^,;}&\s"]*)/gi;
// A token pair ("access__refresh") as the "data" of a reply.
const _tokenPair = /(["']?)\bdata\1(\s*[:=]\s*)("[^"\s]*__[^"\s]*"|[^,;}&\s"]*__[^,;}&\s"]*)/g;
// Cheap tests that let most lines skip the patterns above.
const _credentialHints = ['uthorization', 'password', 'verifycode', 'oken'];

let _sink: (line: string) => void = (line) => console.log(line);

function _maskValue(value: string): string {
  return value.startsWith('"') ? `"${_mask}"` : _mask;
}

function _masked(line: string): string {
  for (const secret of _secrets) line = line.replaceAll(secret, _mask);
  if (_credentialHints.some((hint) => line.includes(hint))) {
    line = line.replace(_credential, (_all, quote: string, key: string, sep: string, value: string) => {
      return `${quote}${key}${quote}${sep}${_maskValue(value)}`;
    });
  }
  if (line.includes('__')) {
    line = line.replace(_tokenPair, (_all, quote: string, sep: string, value: string) => {
      return `${quote}data${quote}${sep}${_maskValue(value)}`;
    });
  }
  return line;
}

export const Log = {
  /** Prints one console line, credentials masked. */
  print(line: string): void {
    _sink(_masked(line));
  },

  /** Masks `secret` wherever it appears in later lines. */
  addSecret(secret: string): void {
    if (secret.length >= _minSecretLength) _secrets.add(secret);
  },

  /** Sends the masked lines elsewhere (tests, the bench); answers the sink it replaced. */
  setSink(sink: (line: string) => void): (line: string) => void {
    const previous = _sink;
    _sink = sink;
    return previous;
  },
};
