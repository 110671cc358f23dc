// Sizes and wire names that the host's server and the controls it draws in the page share.

/** The largest received file the host hands to a page: larger ones are refused unread. */
export const MAX_RECEIVED_FILE_BYTES = 50 * 1024 * 1024;

/** Marks a bridge answer sent as its bare text; its value is the call's notices, as URI-encoded JSON. */
export const TEXT_ANSWER_HEADER = 'X-Qavo-Text-Answer';
