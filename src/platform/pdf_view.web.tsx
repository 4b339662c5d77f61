import type { PdfViewLayer, PdfViewLayerProps } from './pdf_view';

// Browsers draw a PDF file in a frame with their own viewer, which reports no failure.
function FramePdfView({ path }: PdfViewLayerProps) {
  return <iframe src={path} title="PDF" style={frameStyle} />;
}

export const pdfView: PdfViewLayer = FramePdfView;

const frameStyle = { flex: 1, width: '100%', border: 'none' } as const;
