/*
 * Checks that pdfDocument judges a file by its first five bytes and not by its declared type: a
 * match is retyped with its content unchanged, the rest is rejected.
 */
import { pdfDocument } from './pdf_view.web';

describe('a downloaded file as a PDF document', () => {
  it.each([
    ['a PDF typed as a page', '%PDF-1.7\n1 0 obj', 'text/html'],
    ['a PDF of no type', '%PDF-1.4', ''],
  ])('%s keeps its bytes, typed as a PDF', async (_name, text, type) => {
    const document = await pdfDocument(new Blob([text], { type }));
    expect(document.type).toBe('application/pdf');
    expect(await document.text()).toBe(text);
  });

  it.each([
    ['an HTML page', '<html><script>top.x = 1</script></html>'],
    ['an empty reply', ''],
    ['a header cut short', '%PDF'],
    ['a header after other bytes', ' %PDF-1.4'],
    ['a header in small letters', '%pdf-1.4'],
  ])('%s is refused', async (_name, text) => {
    // Each blob claims to be a PDF, so only its bytes can cause the refusal; "%PDF" fails for want
    // of the "-".
    await expect(pdfDocument(new Blob([text], { type: 'application/pdf' }))).rejects.toThrow('not a PDF file');
  });
});
