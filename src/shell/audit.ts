/*
 * Puts the password dialog and the audit gates on window, wired to the page's clock and dialogs.
 */
import { createAudit } from './audit/gates';
import { askSecret } from './audit/secret-dialog';

window.__qvoSecret = askSecret;
window.TolvenarAudit = createAudit({
  clock: { now: () => Date.now(), random: () => Math.random() },
  askSecret,
  askReason: (message) => window.prompt(message, ''),
  tell: (text) => alert(text),
});
