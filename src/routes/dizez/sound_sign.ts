// The marks of an interview and their JSON form, the collection record's "content".
import { doubleText } from '../../utils/web_map_bridge';

export type SoundSignType = 'text' | 'image';

/** Where a mark was made; a coordinate is absent when the page had no fix with one. */
export interface SoundSignLocation {
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  readonly site_name: string;
}

let _nextId = 1;

/**
 * One mark of the recording. `id` tells marks apart even when their values are equal; it is not part
 * of the JSON form. The cells edit `title` and `description` in place; a mark made before the page's
 * first fix gets its place when the fix comes.
 */
export class SoundSign {
  readonly id = _nextId++;

  constructor(
    readonly voice_breakpoint: string,
    public title: string,
    public description: string,
    public location: SoundSignLocation,
    readonly type: SoundSignType,
  ) {}

  /** The mark as compact JSON: its five keys in order, coordinates as doubles (".0" on whole values, null when absent). */
  toJsonText(): string {
    const { latitude, longitude, site_name } = this.location;
    return (
      `{"voice_breakpoint":${JSON.stringify(this.voice_breakpoint)},"title":${JSON.stringify(this.title)},` +
      `"description":${JSON.stringify(this.description)},` +
      `"location":{"latitude":${doubleText(latitude)},"longitude":${doubleText(longitude)},"site_name":${JSON.stringify(site_name)}},` +
      `"type":${JSON.stringify(this.type)}}`
    );
  }
}

/** The marks list as the upload's content: a compact JSON array in list order (newest first). */
export function soundSignsContent(marks: readonly SoundSign[]): string {
  return `[${marks.map((m) => m.toJsonText()).join(',')}]`;
}
