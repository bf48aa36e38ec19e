// A page of HTML handed on as a PDF: printed to a file in the app's cache, then given to the system's share
// sheet (mail, a messenger, the files app, a printer). Where the phone offers no share sheet, the print dialog
// opens on the same file.
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

// A4 in landscape, in points (72 to the inch).
const PAGE = { width: 842, height: 595 } as const;

export async function sharePdf(html: string, title: string): Promise<void> {
  const { uri } = await Print.printToFileAsync({ html, ...PAGE });
  if (await Sharing.isAvailableAsync()) {
    await Sharing.shareAsync(uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: title });
  } else {
    await Print.printAsync({ uri });
  }
}
