// Local part: word characters and ! # $ % & ' * + / = ? ^ ` { | } ~ -, in dot-separated runs; domain: two
// or more labels of word characters and inner hyphens. Unanchored: the address may stand inside a text.
const _email =
  /[\w!#$%&'*+/=?^`{|}~-]+(?:\.[\w!#$%&'*+/=?^`{|}~-]+)*@(?:\w(?:[\w-]*\w)?\.)+\w(?:[\w-]*\w)?/;
// An http or https address with a host; no blanks or control characters anywhere.
const _webAddress = /^https?:\/\/[^\s/?#]+(?:[/?#]\S*)?$/i;
// A mainland mobile prefix and eight digits, the whole text.
const _chinaPhone = /^(?:13\d|15[^4]|166|17[0-8]|18\d|19[89]|147|145)\d{8}$/;

export class ValidateUtil {
  static isEmailLegal(text: string): boolean {
    return _email.test(text);
  }

  static isChinaPhoneLegal(text: string): boolean {
    return _chinaPhone.test(text);
  }

  /** An address that may be opened or downloaded: http or https with a host, nothing else (no file:, javascript:). */
  static isWebAddress(text: string | null | undefined): boolean {
    return text != null && _webAddress.test(text);
  }

  static isNotNullAndEmpty(text: string | null | undefined): boolean {
    return text != null && text !== '';
  }

  /**
   * The app-wide success test of a decoded reply: its "code" is "0". A "code" that is present but not
   * text throws a TypeError (the envelope's code is always text).
   */
  static isApiRequestOk(reply: unknown): boolean {
    if (reply == null || String(reply) === '') return false;
    const code: unknown = (reply as Record<string, unknown>).code;
    if (code == null) return false;
    if (typeof code !== 'string') throw new TypeError(`"code": expected string, found ${typeof code}`);
    return code === '0';
  }
}
