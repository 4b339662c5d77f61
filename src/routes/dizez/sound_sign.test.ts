/*
 * Checks the JSON text built from hand-made marks, without a page or a server. The table cases
 * compare the whole string of a list; the later tests parse it to look at mark order and key
 * order, or compare two marks of equal values. `at` fills in an empty `site_name`, so a case
 * states just its coordinates.
 */
import { SoundSign, type SoundSignLocation, soundSignsContent } from './sound_sign';

const at = (latitude: number | undefined, longitude: number | undefined, site_name = ''): SoundSignLocation => ({
  latitude,
  longitude,
  site_name,
});

describe('soundSignsContent', () => {
  it.each([
    ['no mark', [], '[]'],
    [
      'the start mark: whole and fractional coordinates as doubles',
      [new SoundSign('00:00:00', '', '', at(39.914271, 116.405131), 'text')],
      '[{"voice_breakpoint":"00:00:00","title":"","description":"","location":{"latitude":39.914271,"longitude":116.405131,"site_name":""},"type":"text"}]',
    ],
    [
      'whole coordinates keep ".0", absent ones are null',
      [new SoundSign('00:01:23', '东门', '', at(40, undefined), 'text')],
      '[{"voice_breakpoint":"00:01:23","title":"东门","description":"","location":{"latitude":40.0,"longitude":null,"site_name":""},"type":"text"}]',
    ],
    [
      'texts are JSON strings, whatever they hold',
      [new SoundSign('00:00:05', 'a "quoted"\nline', 'back\\slash', at(-0.5, 1e-7), 'image')],
      '[{"voice_breakpoint":"00:00:05","title":"a \\"quoted\\"\\nline","description":"back\\\\slash","location":{"latitude":-0.5,"longitude":1e-7,"site_name":""},"type":"image"}]',
    ],
  ])('%s', (_name, marks, text) => {
    // The comparison is on the text because parsing would hide the number format: 40.0 and 40 both
    // parse to the number 40, so the ".0" shows in the string alone.
    expect(soundSignsContent(marks)).toBe(text);
    // What the service reads back is the same list.
    expect(JSON.parse(text)).toHaveLength(marks.length);
  });

  it('keeps the list order, newest first, and each mark its own key order', () => {
    const older = new SoundSign('00:00:00', '开始', '', at(39.9, 116.4), 'text');
    const newer = new SoundSign('00:00:09', '', 'http://x/p.jpg', at(39.9, 116.4), 'image');
    const parsed = JSON.parse(soundSignsContent([newer, older])) as Record<string, unknown>[];
    expect(parsed.map((m) => m.voice_breakpoint)).toEqual(['00:00:09', '00:00:00']);
    expect(parsed.map((m) => Object.keys(m))).toEqual([
      ['voice_breakpoint', 'title', 'description', 'location', 'type'],
      ['voice_breakpoint', 'title', 'description', 'location', 'type'],
    ]);
    expect(Object.keys(parsed[0].location as object)).toEqual(['latitude', 'longitude', 'site_name']);
  });

  it('gives equal marks identities of their own', () => {
    const a = new SoundSign('00:00:01', '', '', at(1, 2), 'text');
    const b = new SoundSign('00:00:01', '', '', at(1, 2), 'text');
    // Ids come from a module counter that moves on with each construction, so the same five values
    // still give two ids.
    expect(a.id).not.toBe(b.id);
    expect(a.toJsonText()).toBe(b.toJsonText());
  });
});
