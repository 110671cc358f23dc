// The reader's user-facing texts, and the one error type that carries them.

export const NOT_XLSX = 'This file is not a valid .xlsx workbook.';
export const TOO_MANY_PARTS = 'This workbook contains too many parts to read safely.';
export const PART_TOO_LARGE = 'Spreadsheet part is too large to read safely.';
export const WORKBOOK_TOO_LARGE = 'This workbook is too large to read safely.';
export const TRUNCATED = 'This workbook is truncated or damaged.';
export const UNSUPPORTED_METHOD = 'Unsupported workbook compression.';
export const UNEXPECTED_END = 'Unexpected end of compressed data.';
export const CORRUPT = 'Corrupt compressed data.';
export const NO_SHEETS = 'No worksheets were found in this workbook.';

/** A refusal of the reader; its message is shown to the user as it is. */
export class XlsxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'XlsxError';
  }
}

export function fail(message: string): never {
  throw new XlsxError(message);
}
