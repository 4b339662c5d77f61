import { useState, type ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import type NativePdf from 'react-native-pdf';

/** A viewer of a local PDF file that fills its place, draws the document and pages through it. */
export interface PdfViewLayerProps {
  /** The file's address. */
  readonly path: string;
  /** The file could not be opened or drawn. */
  readonly onError: (error: string) => void;
}

export type PdfViewLayer = ComponentType<PdfViewLayerProps>;

// react-native-pdf (through react-native-blob-util) looks its native modules up as soon as it is
// loaded, so it is loaded with the first viewer; tests install a fake layer and never load it.
let _Pdf: typeof NativePdf | undefined;
function nativePdf(): typeof NativePdf {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  _Pdf ??= (require('react-native-pdf') as typeof import('react-native-pdf')).default;
  return _Pdf;
}

function DevicePdfView({ path, onError }: PdfViewLayerProps) {
  const [Pdf] = useState(nativePdf);
  return <Pdf style={styles.fill} source={{ uri: path }} trustAllCerts={false} onError={(e) => onError(String(e))} />;
}

/** The device's PDF viewer (PDFium on Android, PDFKit on iOS). */
export const pdfView: PdfViewLayer = DevicePdfView;

const styles = StyleSheet.create({ fill: { flex: 1 } });
