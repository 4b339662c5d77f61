/*
 * Pins the extension rules as tables of inputs and expected results: preview kind with list
 * category, the extension of an address, and the suffix of a file name.
 */
import { CmmUtil } from './cmm_util';

describe('CmmUtil', () => {
  // Both lookups run on each row because their lists differ: "txt" previews as video but is listed
  // as a document. Case counts too: "WebM" is known, "webm" is not.
  it.each([
    ['docx', 'office', '文档'],
    ['文档', 'office', '文档'],
    ['xmind', 'office', '文档'],
    ['mp3', 'interview', '访谈'],
    ['MP3', 'interview', '访谈'],
    ['语音', 'other', '访谈'],
    ['png', 'pic', '图片'],
    ['图片', 'pic', '图片'],
    ['JPG', 'other', '未知'],
    ['WebM', 'video', '视频'],
    ['webm', 'other', '未知'],
    ['txt', 'video', '文档'],
    ['TXT', 'video', '文档'],
    ['feature', 'plotting', '标绘'],
    ['plan', 'planPic', '规划图'],
    ['pdf', 'pdf', '文档'],
    ['PDF', 'pdf', '文档'],
    ['', 'other', '未知'],
  ])('%j previews as %j and lists as %j', (extension, kind, category) => {
    expect(CmmUtil.isPreviewDetails(extension)).toBe(kind);
    expect(CmmUtil.mapUploadTarget(extension)).toBe(category);
  });

  // A name without a dot comes back whole, since lastIndexOf gives -1 and the cut then starts at
  // 0.
  it.each([
    ['http://host/files/file.Name.PDF?x=1.2&y=a', 'PDF'],
    ['http://host/f.pdf?next=a/b.c', 'c'],
    ['http://host/a.b/photo.jpg', 'jpg'],
    ['http://host/a.b/noext', 'noext'],
    ['plain', 'plain'],
    ['report.docx', 'docx'],
    ['http://host/dir/', ''],
    [null, undefined],
    [undefined, undefined],
  ])('resourceUrlFramt(%j) is %j', (address, extension) => {
    expect(CmmUtil.resourceUrlFramt(address)).toBe(extension);
  });

  it.each([
    ['clip.MP4', '.mp4'],
    ['IMG_1.2.JPG', '.jpg'],
    ['/data/user/0/media/a.aac', '.aac'],
    ['noext', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('getSubfixName(%j) is %j', (name, suffix) => {
    expect(CmmUtil.getSubfixName(name)).toBe(suffix);
  });
});
