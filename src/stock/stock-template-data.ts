// The template workbook's bytes in base64, for when the host cannot save the shipped asset.
// Our build puts in the same bytes it writes to the asset.
declare const __QAVO_STOCK_TEMPLATE_B64: string;

window.QAVO_STOCK_TEMPLATE_B64 = __QAVO_STOCK_TEMPLATE_B64;
