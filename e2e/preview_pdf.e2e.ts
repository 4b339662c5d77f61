/*
 * Checks what the app does with a file named as a PDF when the reply is HTML, a mix of PDF header
 * and HTML, or a real PDF. The tests open the item through the same helper, then look for the
 * refusal text or for the browser's viewer frame. Where the body holds the token-reading page, two
 * traces must stay empty: the `taken` property on the app's window and the reports collected from
 * tokenReports.
 */
import { openPreviewItem, road, startApp, tokenReadingPage, tokenReports, type App, waitUntil } from './harness';

/** A one-page PDF that shows `text`, with its cross-reference table. */
function onePagePdf(text: string): string {
  // The text goes into the PDF string as it is, so it must be plain ASCII without backslashes or
  // unpaired parentheses.
  const stream = `BT /F1 24 Tf 40 100 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let pdf = '%PDF-1.4\n';
  const offsets = objects.map((object, i) => {
    // The length so far is where this object starts: the header is 9 characters, so object 1 lies
    // at offset 9. Characters equal bytes here only while the content is ASCII.
    const offset = pdf.length;
    pdf += `${i + 1} 0 obj\n${object}\nendobj\n`;
    return offset;
  });
  const table = pdf.length;
  // Cross-reference entries must be exactly 20 bytes, which the padding and the space before the
  // line break give: object 1 becomes "0000000009 00000 n " and a line break. The count is 6, five
  // objects and the free entry 0.
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  return `${pdf}trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${table}\n%%EOF\n`;
}


describe('PDF preview in the browser', () => {
  let app: App;
  let taken: unknown[];
  beforeEach(async () => {
    app = await startApp();
    taken = tokenReports(app);
  });
  afterEach(async () => {
    await app.close();
  });

  // Chromium's PDF viewer is a built-in extension, so a frame with this scheme shows that the
  // viewer took the document.
  const viewerShown = () => app.page.frames().some((f) => f.url().startsWith('chrome-extension://'));

  const openPdfItem = (body: string, contentType: string) => openPreviewItem(app, 'report.pdf', body, contentType);

  it.each([
    ['an HTML page', tokenReadingPage, 'text/html'],
    ['an HTML page of no type', tokenReadingPage, 'application/octet-stream'],
  ])('a "pdf" that is %s is refused and its script never runs', async (_name, body, contentType) => {
    await road(app, 'preview-pdf-html', async () => {
      const { page } = app;
      await openPdfItem(body, contentType);
      await page.getByText('文件无法打开').waitFor();
      // Count doesn't wait, so it is read only after the refusal text has appeared.
      expect(await page.locator('iframe[title="PDF"]').count()).toBe(0);
      expect(await page.evaluate(() => (window as { taken?: unknown }).taken)).toBeUndefined();
      expect(taken).toEqual([]);
    });
  });

  it('a reply that begins as a PDF and holds a page is shown only as a PDF: its script never runs', async () => {
    await road(app, 'preview-pdf-polyglot', async () => {
      const { page } = app;
      await openPdfItem(`%PDF-1.4\n${tokenReadingPage}`, 'text/html');
      // The browser hands it to its PDF viewer, which runs in a frame of its own origin inside ours.
      await waitUntil(viewerShown);
      const frame = (await (await page.locator('iframe[title="PDF"]').elementHandle())!.contentFrame())!;
      await frame.waitForLoadState('load');
      expect(await page.evaluate(() => (window as { taken?: unknown }).taken)).toBeUndefined();
      expect(taken).toEqual([]);
    });
  });

  it('a real PDF shows in the browser’s PDF viewer', async () => {
    await road(app, 'preview-pdf', async () => {
      const { page } = app;
      await openPdfItem(onePagePdf('Survey report'), 'application/pdf');
      await page.locator('iframe[title="PDF"]').waitFor();
      await waitUntil(viewerShown);
      // The viewer has read the document's one page.
      const viewer = page.frames().find((f) => f.url().startsWith('chrome-extension://'))!;
      // The viewer parses the document after its frame appears, so this polls; while the element
      // or its dimensions are missing, the comparison is simply false.
      await viewer.waitForFunction(() => {
        const element = document.querySelector('pdf-viewer') as { documentDimensions?: { pageDimensions: unknown[] } } | null;
        return element?.documentDimensions?.pageDimensions.length === 1;
      });
      await app.screenshot('preview-pdf');
    });
  });
});
