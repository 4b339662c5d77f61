// Extension rules of collected files. Comparisons are exact and case-sensitive; the first list that
// holds the extension decides.
type Rules = readonly (readonly [readonly string[], string])[];

const _previewKinds: Rules = [
  [['ppt', 'pptx', 'xls', 'xlsx', 'doc', 'docx', 'zip', 'rar', 'xmind', '文档'], 'office'],
  [['aac', 'mp3', 'MP3'], 'interview'],
  [['jpg', 'png', 'PNG', 'gif', 'jpeg', 'bmp', '图片'], 'pic'],
  [['mp4', 'MP4', 'WebM', 'Ogg', 'avi', '视频', 'txt', 'TXT'], 'video'],
  [['feature'], 'plotting'],
  [['plan'], 'planPic'],
  [['pdf', 'PDF'], 'pdf'],
];

const _uploadTargets: Rules = [
  [['ppt', 'pptx', 'xls', 'xlsx', 'doc', 'docx', 'zip', 'rar', 'xmind', 'pdf', 'PDF', 'txt', 'TXT', '文档'], '文档'],
  [['aac', 'mp3', 'MP3', '语音'], '访谈'],
  [['jpg', 'png', 'PNG', 'gif', 'jpeg', 'bmp', '图片'], '图片'],
  [['mp4', 'MP4', 'WebM', 'Ogg', 'avi', '视频'], '视频'],
  [['feature'], '标绘'],
  [['plan'], '规划图'],
];

// The file types the tables know, in lower case.
const _fileTypes = new Set([..._previewKinds, ..._uploadTargets].flatMap(([extensions]) => extensions.map((e) => e.toLowerCase())));

function _classify(rules: Rules, extension: string, otherwise: string): string {
  return rules.find(([extensions]) => extensions.includes(extension))?.[1] ?? otherwise;
}

export class CmmUtil {
  /** The preview kind of a collected file's extension. */
  static isPreviewDetails(extension: string): string {
    return _classify(_previewKinds, extension, 'other');
  }

  /** The category shown in collection lists for an extension. */
  static mapUploadTarget(extension: string): string {
    return _classify(_uploadTargets, extension, '未知');
  }

  /** Whether an extension, in any letter case, is a file type of the tables ("PDF", "docx"); "2" and "final" are not. */
  static isFileType(extension: string): boolean {
    return _fileTypes.has(extension.toLowerCase());
  }

  /** The extension of a resource address: after the last "." of its last path segment, query cut off. */
  static resourceUrlFramt(address: string | null | undefined): string | undefined {
    if (address == null) return undefined;
    const name = address.substring(address.lastIndexOf('/') + 1).split('?')[0];
    return name.substring(name.lastIndexOf('.') + 1);
  }

  /** The extension of a file name with its dot, lower case (".jpg"); empty without a dot. */
  static getSubfixName(name: string | null | undefined): string {
    if (name == null) return '';
    const dot = name.lastIndexOf('.');
    return dot < 0 ? '' : name.substring(dot).toLowerCase();
  }
}
