// Every console line of the app goes through here, and no line leaves it with a credential in it: the
// registered secrets (the stored tokens) and the values of credential keys are masked.
const _mask = '***';

// The shortest text that counts as a secret: shorter ones would mask ordinary words.
const _minSecretLength = 6;
const _secrets = new Set<string>();

// A key, quoted or not, followed by ":" or "=" and its value: a JSON string, or a run up to the next
// separator (map text, query strings, header dumps). `_isCredential` decides whether the key names one.
const _keyValue = /(["']?)\b([A-Za-z][A-Za-z0-9_-]*)\1(\s*[:=]\s*)(?:bearer\s+)?("(?:[^"\\]|\\.)*"|[^,;}&\s"]*)/gi;
// A token pair ("access__refresh") as the "data" of a reply.
const _tokenPair = /(["']?)\bdata\1(\s*[:=]\s*)("[^"\s]*__[^"\s]*"|[^,;}&\s"]*__[^,;}&\s"]*)/g;
// Cheap tests that let most lines skip the patterns above.
const _credentialHints = ['uthorization', 'assword', 'erifycode', 'oken', 'OKEN', 'key', 'Key', 'KEY', 'code'];
// A status code of a reply ("0", "401", "4005"), which is no credential.
const _statusCode = /^"?\d{1,6}"?$/;

// Whatever its spelling (camelCase, snake_case): tokens of any kind, passwords, the Authorization header,
// SMS and captcha codes, captcha and bind keys, and the code of the WeChat exchange.
function _isCredential(key: string, value: string): boolean {
  const name = key.toLowerCase().replace(/[_-]/g, '');
  if (name.endsWith('token') || name.endsWith('password') || name.endsWith('key')) return true;
  if (name === 'authorization' || name === 'verifycode' || name === 'captcha') return true;
  return name === 'code' && !_statusCode.test(value);
}

// The scan goes on inside a value that is no credential, so an address's query is looked at too.
function _maskCredentials(line: string): string {
  let out = '';
  let from = 0;
  _keyValue.lastIndex = 0;
  for (let m = _keyValue.exec(line); m !== null; m = _keyValue.exec(line)) {
    const [all, quote, key, sep, value] = m;
    if (value === '' || value === 'null' || !_isCredential(key, value)) {
      _keyValue.lastIndex = m.index + all.length - value.length;
      continue;
    }
    out += `${line.slice(from, m.index)}${quote}${key}${quote}${sep}${_maskValue(value)}`;
    from = m.index + all.length;
  }
  return out + line.slice(from);
}

let _sink: (line: string) => void = (line) => console.log(line);

function _maskValue(value: string): string {
  return value.startsWith('"') ? `"${_mask}"` : _mask;
}

function _masked(line: string): string {
  for (const secret of _secrets) line = line.replaceAll(secret, _mask);
  if (_credentialHints.some((hint) => line.includes(hint))) {
    line = _maskCredentials(line);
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
