import { useEffect, useRef, useState } from 'react';

import type { PdfViewLayer, PdfViewLayerProps } from './pdf_view';

const _pdfType = 'application/pdf';

/**
 * The file at `blob` as a PDF document: the same bytes typed as a PDF, so the browser hands them to its
 * PDF viewer whatever type the server gave them; a file that does not begin with "%PDF-" is refused.
 */
export async function pdfDocument(blob: Blob): Promise<Blob> {
  const head = await blob.slice(0, 5).text();
  if (head !== '%PDF-') throw new Error('not a PDF file');
  return blob.slice(0, blob.size, _pdfType);
}

// Browsers draw a PDF file in a frame with their own viewer, which runs in an origin of its own.
// Chromium's viewer does not show in a sandboxed frame (sandboxed frames get no plugins), so the frame
// shows only a document typed as a PDF, never one that the browser would read as a page of the app.
function FramePdfView({ path, onError }: PdfViewLayerProps) {
  const [address, setAddress] = useState<string>();
  const failed = useRef(onError);
  useEffect(() => {
    failed.current = onError;
  });

  useEffect(() => {
    let shown = true;
    let created: string | undefined;
    fetch(path)
      .then((reply) => reply.blob())
      .then(pdfDocument)
      .then(
        (document) => {
          if (!shown) return;
          created = URL.createObjectURL(document);
          setAddress(created);
        },
        (e: unknown) => {
          if (shown) failed.current(String(e));
        },
      );
    return () => {
      shown = false;
      if (created) URL.revokeObjectURL(created);
    };
  }, [path]);

  return address === undefined ? null : <iframe src={address} title="PDF" style={frameStyle} />;
}

export const pdfView: PdfViewLayer = FramePdfView;

const frameStyle = { flex: 1, width: '100%', border: 'none' } as const;
