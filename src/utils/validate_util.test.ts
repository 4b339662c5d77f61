/*
 * Runs the checks of `ValidateUtil` over tables of inputs and expected verdicts. The phone and web
 * address patterns must match the whole text, while the email pattern may match inside a longer
 * one, so text around a match is refused by the first two and accepted by the last.
 */
import { ValidateUtil } from './validate_util';

describe('ValidateUtil', () => {
  // Exactly eight digits must follow the three-character prefix: 1381234567 leaves seven and
  // 138123456789 nine. The trailing line break fails because `$` without the m flag matches only
  // at the very end.
  it.each([
    ['13812345678', true],
    ['14512345678', true],
    ['14712345678', true],
    ['16612345678', true],
    ['17812345678', true],
    ['18012345678', true],
    ['19912345678', true],
    ['15012345678', true],
    ['15a12345678', true],
    ['15 12345678', true],
    ['15412345678', false],
    ['14612345678', false],
    ['17912345678', false],
    ['19712345678', false],
    ['16512345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    [' 13812345678', false],
    ['13812345678\n', false],
    ['', false],
  ])('isChinaPhoneLegal(%j) is %s', (text, legal) => {
    expect(ValidateUtil.isChinaPhoneLegal(text)).toBe(legal);
  });

  // A dot in the local part needs characters on both sides, and a domain label may neither start
  // nor end with a hyphen.
  it.each([
    ['user@example.com', true],
    ['first.last+tag@mail.example.cn', true],
    ["o'neil!#$%&*/=?^`{|}~-@a-b.c", true],
    ['邮箱: user@example.com 谢谢', true],
    ['a@b-.c', false],
    ['user@localhost', false],
    ['user@', false],
    ['@example.com', false],
    ['user.@example.com', false],
    ['user@-example.com', false],
    ['', false],
  ])('isEmailLegal(%j) is %s', (text, legal) => {
    expect(ValidateUtil.isEmailLegal(text)).toBe(legal);
  });

  // Blanks are not trimmed, so a single space counts as present.
  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    [' ', true],
    ['x', true],
  ])('isNotNullAndEmpty(%j) is %s', (text, present) => {
    expect(ValidateUtil.isNotNullAndEmpty(text)).toBe(present);
  });

  // Codes are compared as text, so '00' is not '0'; a plain string has no `code` and counts as a
  // failure.
  it.each([
    [{ code: '0', message: 'ok' }, true],
    [{ code: '1', message: 'bad' }, false],
    [{ code: '00' }, false],
    [{ message: 'no code' }, false],
    [{ code: null }, false],
    [null, false],
    [undefined, false],
    ['', false],
    ['<html>', false],
  ])('isApiRequestOk(%j) is %s', (reply, ok) => {
    expect(ValidateUtil.isApiRequestOk(reply)).toBe(ok);
  });

  it('treats a code that is not text as a type error', () => {
    expect(() => ValidateUtil.isApiRequestOk({ code: 0 })).toThrow(TypeError);
  });

  it.each([
    ['http://127.0.0.1:8080/files/1/a.pdf', true],
    ['HTTPS://cdn.example.cn/x.mp4?sig=1#t', true],
    ['https://host', true],
    ['file:///data/user/0/app/files/secret.pdf', false],
    ['javascript:alert(1)//x.mp4', false],
    ['content://media/external/1.jpg', false],
    ['data:text/html,<b>x</b>.txt', false],
    ['//host/protocol-relative.png', false],
    ['/files/relative.png', false],
    ['http:///no-host.png', false],
    ['http://host/a b.png', false],
    [' http://host/lead.png', false],
    ['', false],
    [null, false],
  ])('isWebAddress(%j) is %s', (text, ok) => {
    expect(ValidateUtil.isWebAddress(text)).toBe(ok);
  });
});
