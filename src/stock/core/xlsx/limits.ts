// Fixed bounds that keep a hostile or oversized workbook from exhausting memory or time.

export const MAX_PART_BYTES = 64 * 1024 * 1024;
export const MAX_ENTRIES = 5000;
export const MAX_ROWS = 100_000;
export const MAX_COLUMNS = 256;
export const EOCD_SEARCH = 22 + 65_535;
/** Everything inflated from one file together. */
export const INFLATE_BUDGET = 256 * 1024 * 1024;
/** Row and cell slots of the whole result, so many sparse sheets cannot allocate without end. */
export const CELL_BUDGET = 2_000_000;
export const MAX_CELL_CHARS = 32_767;
/** Slack a part's stream may expand past its declared size. */
export const INFLATE_SLACK = 1024;
