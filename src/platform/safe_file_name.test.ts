import { safeFileName } from './safe_file_name';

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
    expect(safeFileName(title, 'id/7')).toBe('id_7');
    expect(safeFileName(title, '..')).toBe('file');
  });

  it('keeps long titles to 80 characters', () => {
    expect(safeFileName('照'.repeat(300))).toBe('照'.repeat(80));
  });
});
