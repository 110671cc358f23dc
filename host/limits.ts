// Sizes that the host's server and the controls it draws in the page share.

/** The largest received file the host hands to a page: larger ones are refused unread. */
export const MAX_RECEIVED_FILE_BYTES = 50 * 1024 * 1024;
