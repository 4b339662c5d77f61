// Names of files written from outside texts (a server's title): one name inside the folder it is written to.

// Path separators, the characters Windows and FAT refuse (shared storage), and control characters.
const _refused = /[/\\:*?"<>|\u0000-\u001f\u007f]/g;
// Well under the 255 bytes of a file name, also for names in three-byte UTF-8 characters.
const _maxLength = 80;

function _clean(text: string): string {
  return [...text.replace(_refused, '_').trim().replace(/^\.+|\.+$/g, '')].slice(0, _maxLength).join('').trim();
}

/**
 * `title` as a file name: refused characters become "_", surrounding spaces and dots go, so the result
 * is never empty, "." or "..". A title with nothing left gives `fallback`, made safe as well, or "file".
 */
export function safeFileName(title: string | null | undefined, fallback = ''): string {
  return _clean(title ?? '') || _clean(fallback) || 'file';
}
