// Names of files written from outside texts (a server's title): one name inside the folder it is written to.

// Path separators, the characters Windows and FAT refuse (shared storage), and control characters.
const _refused = /[/\\:*?"<>|\u0000-\u001f\u007f]/g;
// Well under the 255 bytes of a file name, also for names in three-byte UTF-8 characters.
const _maxLength = 80;

// An extension as file names carry one: a dot and up to ten ASCII letters or digits at the end.
const _extension = /\.[A-Za-z0-9]{1,10}$/;

/** Whether `name` ends in an extension (".pdf", ".JPG"); "v1.2 report" has none. */
export function hasExtension(name: string): boolean {
  return _extension.test(name);
}

const _trimDots = (text: string) => text.trim().replace(/^\.+|\.+$/g, '').trim();

// A name longer than the limit loses the end of its base, never its extension.
function _clean(text: string): string {
  const name = _trimDots(text.replace(_refused, '_'));
  if ([...name].length <= _maxLength) return name;
  const extension = name.match(_extension)?.[0] ?? '';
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
