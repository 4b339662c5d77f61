/*
 * Runs tables of titles through safeFileName and of names through hasExtension. The two are
 * linked: whether an ending counts as an extension decides what survives when a long title is cut,
 * so the length cases depend on both.
 */
import { hasExtension, safeFileName } from './safe_file_name';

describe('safeFileName', () => {
  it.each([
    ['a plain title', '东门照片', '东门照片'],
    ['separators', 'a/b\\c', 'a_b_c'],
    ['a climb out', '../../etc/passwd', '_.._etc_passwd'],
    ['refused characters and control characters', 'a:b*c?"d"<e>|f\n', 'a_b_c__d__e__f_'],
    ['a time title', '2023年11月15日 06:13', '2023年11月15日 06_13'],
    ['surrounding spaces and dots', '  .hidden. ', 'hidden'],
  ])('%s', (_name, title, name) => {
    expect(safeFileName(title)).toBe(name);
  });

  it.each([['.'], ['..'], ['...'], [''], ['  '], [null], [undefined]])('%p gives the fallback, itself made safe', (title) => {
    // These titles trim down to nothing, so the fallback is cleaned in turn: "id/7" becomes
    // "id_7", while ".." is emptied as well and leaves "file".
    expect(safeFileName(title, 'id/7')).toBe('id_7');
    expect(safeFileName(title, '..')).toBe('file');
  });

  it.each([
    ['without an extension', '照'.repeat(300), '照'.repeat(80)],
    ['with an extension', `${'照'.repeat(300)}.pdf`, `${'照'.repeat(76)}.pdf`],
    ['whose cut ends in dots and blanks', `${'a'.repeat(74)} ..${'b'.repeat(20)}.docx`, `${'a'.repeat(74)}.docx`],
    ['with a dot that is no extension', `${'a'.repeat(78)}.二期${'b'.repeat(20)}`, `${'a'.repeat(78)}.二`],
    ['ending in a version number', `${'a'.repeat(90)} v1.2`, 'a'.repeat(80)],
  ])('keeps a long title %s to 80 characters', (_name, title, name) => {
    // The extension counts towards the 80: ".pdf" leaves 76 characters for the base. With ".docx"
    // the base is cut at 75, and trimming its trailing blank leaves 74, so that name has 79.
    expect(safeFileName(title)).toBe(name);
    expect([...safeFileName(title)].length).toBeLessThanOrEqual(80);
  });

  it.each([
    ['报告.pdf', '', true],
    ['IMG_0001.JPG', '', true],
    ['方案.DOCX', 'pdf', true],
    ['数据.csv', 'csv', true],
    ['数据.csv', 'xlsx', true],
    ['数据.dat', 'xlsx', false],
    ['数据.DAT', 'dat', true],
    ['报告v1.2', 'docx', false],
    ['会议纪要 2024.03', 'docx', false],
    ['Plan v2.final', 'docx', false],
    ['v1.2 report', '', false],
    ['会议纪要', '', false],
    ['二期.方案', '', false],
  ])('hasExtension(%j, %j) is %s', (name, own, has) => {
    expect(hasExtension(name, own)).toBe(has);
  });
});
