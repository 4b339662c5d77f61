import { CmmUtil } from '../utils/cmm_util';

// Names of files written from outside texts (a server's title): one name inside the folder it is written to.

// Path separators, the characters Windows and FAT refuse (shared storage), and control characters.
const _refused = /[/\\:*?"<>|\u0000-\u001f\u007f]/g;
// Well under the 255 bytes of a file name, also for names in three-byte UTF-8 characters.
const _maxLength = 80;

// The ending of a name that may be an extension: a dot and up to ten ASCII letters or digits.
const _ending = /\.([A-Za-z0-9]{1,10})$/;

// Common file types that the collection's kind tables leave out, in lower case.
const _otherFileTypes = new Set(
  ('csv tsv json xml kml kmz gpx geojson shp dwg dxf wps odt ods odp rtf htm html ' +
    'heic heif webp tif tiff svg wav m4a amr flac opus mov m4v 3gp mkv wmv flv 7z tar gz').split(' '),
);

/**
 * Whether `name` ends in an extension: a known file type (".pdf", ".JPG", ".csv") or `own`, the
 * extension of the file's address, in any letter case. "报告v1.2" and "Plan v2.final" have none.
 */
export function hasExtension(name: string, own = ''): boolean {
  const ending = name.match(_ending)?.[1];
  if (ending === undefined) return false;
  const type = ending.toLowerCase();
  return CmmUtil.isFileType(type) || _otherFileTypes.has(type) || type === own.toLowerCase();
}

const _trimDots = (text: string) => text.trim().replace(/^\.+|\.+$/g, '').trim();

// A name longer than the limit loses the end of its base, never its extension.
function _clean(text: string): string {
  const name = _trimDots(text.replace(_refused, '_'));
  if ([...name].length <= _maxLength) return name;
  const extension = hasExtension(name) ? name.substring(name.lastIndexOf('.')) : '';
  const base = name.substring(0, name.length - extension.length);
  return (_trimDots([...base].slice(0, _maxLength - extension.length).join('')) || 'file') + extension;
}

/**
 * `title` as a file name: refused characters become "_", surrounding spaces and dots go, so the result
 * is never empty, "." or "..". A title with nothing left gives `fallback`, made safe as well, or "file".
 */
export function safeFileName(title: string | null | undefined, fallback = ''): string {
  return _clean(title ?? '') || _clean(fallback) || 'file';
}
