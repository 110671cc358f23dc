// Answers the page's own dialogs the way a user does: confirmations, the reason prompt,
// and the activity log's masked owner-password entry.
import type { Page } from 'playwright-core';
import { DEFAULT_OWNER_PASSWORD } from './driver';

export type Dialogs = {
  /** Every alert, confirmation and prompt text shown, in order. */
  messages: string[];
  /** What the next reason prompt is answered with. */
  reason: string;
  /** Whether confirmations are accepted. */
  confirm: boolean;
  /** Answers for the next prompts, taken in order before falling back to the reason. */
  answers: string[];
};

export function answerDialogs(page: Page, reason = 'corrected entry'): Dialogs {
  const seen: Dialogs = { messages: [], reason, confirm: true, answers: [] };
  // A dialog that a navigation closed first needs no answer.
  const settle = (p: Promise<void>) => void p.catch(() => undefined);
  page.on('dialog', (d) => {
    seen.messages.push(d.message());
    if (d.type() === 'prompt') settle(d.accept(seen.answers.length ? seen.answers.shift() : seen.reason));
    else if (d.type() === 'confirm' && !seen.confirm) settle(d.dismiss());
    else settle(d.accept());
  });
  return seen;
}

/** Types a password into the masked entry of the activity log's gate. */
export async function givePassword(page: Page, password = DEFAULT_OWNER_PASSWORD): Promise<void> {
  const entry = page.locator('.qvo-secret input[type="password"]');
  await entry.waitFor();
  await entry.fill(password);
  await entry.press('Enter');
}

/** Answers the host's owner-verification dialog (the page lock of an owner-only page). */
export async function answerOwnerDialog(page: Page, password = DEFAULT_OWNER_PASSWORD): Promise<void> {
  const entry = page.locator('qavo-owner-dialog input[type="password"]');
  await entry.fill(password);
  await entry.press('Enter');
}
