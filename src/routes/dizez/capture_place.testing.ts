import type { MemoMap } from '../../widgets/upload_notes';

/** A memo map as the card hands it over: no place of its own, no name, no voice note, unless given. */
export const memo = (fields: Partial<MemoMap> = {}): MemoMap => ({
  latitude: null,
  longitude: null,
  site_name: '无',
  describe: '',
  remark_voice_id: null,
  ...fields,
});
