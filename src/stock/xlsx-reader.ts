// QavoXlsx: the cell values of every worksheet of an .xlsx workbook, read on the device with
// our own ZIP and DEFLATE readers.
import { isLegacyXls, isXlsx, read } from './core/xlsx/workbook';

const asBytes = (b: Uint8Array | ArrayBuffer): Uint8Array => (b instanceof Uint8Array ? b : new Uint8Array(b));

window.QavoXlsx = {
  isXlsx: (bytes) => isXlsx(asBytes(bytes)),
  isLegacyXls: (bytes) => isLegacyXls(asBytes(bytes)),
  read,
};
