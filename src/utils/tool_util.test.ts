import { ToolUtils } from './tool_util';

describe('ToolUtils', () => {
  afterEach(() => jest.useRealTimers());

  it('truncates the timestamp to whole seconds and keeps the milliseconds in the stamp', () => {
    // Rounding would give 1700000001 here; truncation keeps 1700000000.
    jest.useFakeTimers({ now: 1700000000999 });
    expect(ToolUtils.getTimestamp()).toBe('1700000000');
    expect(ToolUtils.getStamp()).toBe('1700000000999');
    jest.setSystemTime(1700000001000);
    expect(ToolUtils.getTimestamp()).toBe('1700000001');
  });

  // 1700000000000 is 2023-11-14 22:13:20 UTC, 2023-11-15 06:13:20 in Shanghai.
  it.each([
    ['1700000000000', 'yyyy年MM月dd日 HH:mm', '2023年11月15日 06:13'],
    ['1700000000000', 'yyyy/MM/dd HH:mm', '2023/11/15 06:13'],
    ['1700000000000', 'MM月dd日', '11月15日'],
    ['1700000000000', 'HH:mm:ss', '06:13:20'],
    ['0', 'yyyy-MM-dd HH:mm:ss', '1970-01-01 08:00:00'],
    ['1704038399000', 'yyyy年MM月dd日 HH:mm', '2023年12月31日 23:59'],
    // The last time a date holds.
    ['8640000000000000', 'yyyy/MM/dd', '275760/09/13'],
  ])('getFormartData(%s, %j) is %j', (ms, pattern, text) => {
    expect(ToolUtils.getFormartData(ms, pattern)).toBe(text);
  });

  it.each(['', 'abc', '17e11', '1.5', '8640000000000001', '-8640000000000001', '99999999999999999999'])('refuses %j as milliseconds', (ms) => {
    expect(() => ToolUtils.getFormartData(ms, 'yyyy')).toThrow(RangeError);
  });
});
