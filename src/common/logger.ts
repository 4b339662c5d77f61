// Every console line of the app goes through here, and no line leaves it with a credential in it: the
// registered secrets (the stored tokens) and the values of credential keys are masked.
const _mask = '***';

// The shortest text that counts as a secret: shorter ones would mask ordinary words.
const _minSecretLength = 6;
const _secrets = new Set<string>();

// A credential word that ends a key, quoted or not, followed by ":" or "=" and its value: a JSON string,
// or a run up to the next separator (map text, query strings, header dumps). The key is the word alone or
// the word after a prefix in snake_case, kebab-case or camelCase (identity_token, accessToken, captcha_key,
// REFRESH_TOKEN, apiKEY), in any letter case; "monkey" does not count. The pattern starts at the word, which
// keeps long lines fast and needs no pre-check.
const _credential = /(token|password|key|authorization|verifycode|captcha|code)(["']?)(\s*[:=]\s*)/gi;
// The value after a key: read only once the key counts, so a long value is not read again at each word.
const _value = /(?:bearer\s+)?("(?:[^"\\]|\\.)*"|[^,;}&\s"]*)/iy;
// The value after an unquoted key and ":" (the map text form, header lines): texts are not quoted there,
// so it runs to the next entry (", key: "), to the braces that close the map, or to the end of the line.
const _entryValue = /(?:bearer\s+)?((?:(?!, [^\s,:{}]+: |\}+(?:, [^\s,:{}]+: |[\r\n]|$))[^\r\n])*)/iy;
const _keyChar = /[A-Za-z0-9_-]/;
// Words that end a key even when run together with what comes before.
const _joinedWord = /^(?:token|password)$/i;
// A token pair ("access__refresh") as the "data" of a reply.
const _tokenPair = /(["']?)\bdata\1(\s*[:=]\s*)("[^"\s]*__[^"\s]*"|[^,;}&\s"]*__[^,;}&\s"]*)/g;
// A status code of a reply ("0", "401", "4005"), which is no credential.
const _statusCode = /^"?\d{1,6}"?$/;

// Every key the pattern finds names a credential, but for the reply envelope's own "code" with a status.
function _isCredential(word: string, value: string, prefix: string): boolean {
  return !(prefix.replace(/^["']/, '') === '' && word.toLowerCase() === 'code' && _statusCode.test(value));
}

// The key that ends at `end` with `word`, when it is one: the word alone, or after a prefix that ends in
// "_" or "-", or (camelCase) after a lower-case letter or digit when the word starts upper-case; "token"
// and "password" after any prefix (accesstoken).
function _keyBefore(line: string, end: number, word: string, quote: string): number | undefined {
  let start = end;
  while (start > 0 && _keyChar.test(line[start - 1])) start -= 1;
  const prefix = line.slice(start, end);
  const camel = /^[A-Z]/.test(word) && /[a-z0-9]$/.test(prefix);
  if (prefix !== '' && !/[_-]$/.test(prefix) && !camel && !_joinedWord.test(word)) return undefined;
  if (quote !== '' && line[start - 1] !== quote) return undefined;
  return quote === '' ? start : start - 1;
}

function _valueAt(line: string, at: number, pattern: RegExp): RegExpExecArray {
  pattern.lastIndex = at;
  return pattern.exec(line)!;
}

// The scan goes on inside a value that is no credential, so an address's query is looked at too.
function _maskCredentials(line: string): string {
  let out = '';
  let from = 0;
  _credential.lastIndex = 0;
  for (let m = _credential.exec(line); m !== null; m = _credential.exec(line)) {
    const [key, word, quote, sep] = m;
    const start = _keyBefore(line, m.index, word, quote);
    const pattern = quote === '' && sep.includes(':') ? _entryValue : _value;
    const found = start === undefined || start < from ? null : _valueAt(line, m.index + key.length, pattern);
    const value = found?.[1] ?? '';
    if (value === '' || value === 'null' || !_isCredential(word, value, line.slice(start, m.index))) {
      // A shorter word may start inside this one ("verifyCode").
      _credential.lastIndex = m.index + 1;
      continue;
    }
    out += `${line.slice(from, m.index)}${word}${quote}${sep}${_maskValue(value)}`;
    from = m.index + key.length + found![0].length;
  }
  return out + line.slice(from);
}

let _sink: (line: string) => void = (line) => console.log(line);

function _maskValue(value: string): string {
  return value.startsWith('"') ? `"${_mask}"` : _mask;
}

function _masked(line: string): string {
  for (const secret of _secrets) line = line.replaceAll(secret, _mask);
  line = _maskCredentials(line);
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

  /** Prints an error that no caller handles: its stack, or its text when it is no Error. */
  unhandled(e: unknown): void {
    Log.print(`unhandled: ${e instanceof Error ? e.stack : String(e)}`);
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
