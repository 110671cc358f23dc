/*
 * Turns one state object into the complete HTML of the start page, without reading or storing
 * anything itself. The state selects one of three bodies, and that body is placed in a fixed shell
 * with the token, stylesheet and script. Business names and the token pass through escapeHtml on
 * their way in, so a name like A&B shows as typed and cannot add markup.
 */
import { escapeHtml } from '../src/lib/escape';

/**
 * An empty activeName means no business is open; mine matters only when activeName is set, and
 * businesses is shown only when it is empty.
 */
export type StartPageState = { token: string; businesses: string[]; mine: boolean; activeName: string };

/** The host's own start page: create or log in when nothing is open, otherwise only continue or log out. */
export function startPageHtml(s: StartPageState): string {
  // An empty array gives the sentence instead of an empty list.
  const list = s.businesses.length
    ? `<ul class="biz-list">${s.businesses.map((b) => `<li>${escapeHtml(b)}</li>`).join('')}</ul>`
    : '<p class="muted">No business is saved on this device yet.</p>';
  let body: string;
  // The name is tested along with mine, so mine true with an empty activeName still ends at the
  // login and create forms.
  if (s.activeName && s.mine) {
    body = `
      <section class="card">
        <h2>Business open: ${escapeHtml(s.activeName)}</h2>
        <div class="row">
          <a class="btn" id="continueBtn" href="/qvo_v3/index.html">CONTINUE</a>
          <button type="button" class="btn btn-danger" id="logoutBtn">LOG OUT</button>
        </div>
        <p class="status" id="openStatus" role="status"></p>
      </section>`;
  } else if (s.activeName) {
    // Asks for the password alone, since activeName already settles which business is meant.
    body = `
      <section class="card">
        <h2>Business open: ${escapeHtml(s.activeName)}</h2>
        <p>This business is open in another browser window. Log out there, or enter its login password to continue here.</p>
        <form id="resumeForm" autocomplete="off">
          <label>Login password <input type="password" name="password" required></label>
          <button type="submit" class="btn">CONTINUE HERE</button>
        </form>
        <p class="status" id="resumeStatus" role="status"></p>
      </section>`;
  } else {
    // The browser enforces the required fields and the six-character minimum; that the two
    // passwords differ is only stated as text here.
    body = `
      <section class="card">
        <h2>Businesses on this device</h2>
        ${list}
      </section>
      <section class="card">
        <h2>LOG IN</h2>
        <form id="loginForm" autocomplete="off">
          <label>Login name <input type="text" name="username" required></label>
          <label>Login password <input type="password" name="password" required></label>
          <button type="submit" class="btn">LOG IN</button>
        </form>
        <p class="status" id="loginStatus" role="status"></p>
      </section>
      <section class="card">
        <h2>CREATE BUSINESS</h2>
        <form id="createForm" autocomplete="off">
          <label>Login name <input type="text" name="username" required></label>
          <label>Login password <input type="password" name="password" required></label>
          <label>Owner privilege password <input type="password" name="ownerPassword" required minlength="6"></label>
          <p class="muted">The owner privilege password protects reports, settings and record changes. It must have at least 6 characters and differ from the login password.</p>
          <button type="submit" class="btn">CREATE BUSINESS</button>
        </form>
        <p class="status" id="createStatus" role="status"></p>
      </section>`;
  }
  // body goes in unescaped because it is already markup, so any new value must be escaped where
  // its branch is built.
  return `<!DOCTYPE html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <meta name="qavo-form-token" content="${escapeHtml(s.token)}">
  <title>QAVO desktop host</title>
  <link rel="stylesheet" href="/__host/start.css">
</head>
<body>
  <main class="start">
    <h1>QAVO</h1>
    <p class="muted">Desktop host</p>
    ${body}
  </main>
  <script src="/__host/start.js"></script>
</body>
</html>`;
}
