// Window events that pages of several subsystems send or listen for.

/** The owner password was verified on this page. */
export const UNLOCKED_EVENT = 'qavo:ownerunlocked';
