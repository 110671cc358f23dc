import { onReady } from '../lib/page/dom';
import { afterFirstFrame } from '../lib/page/first-frame';
import { startFirstGuard } from './contrast/first-guard';
import { applyTheme, startThemeController, storedTheme } from './theme/controller';
import { addDashboardLink } from './theme/quick-link';

(function theme() {
  onReady(() => {
    try {
      startThemeController();
    } catch (err) {
      console.error('[QAVO theme]', err);
    }
  });
  // The first frame shows the screen in its theme; the link and its room come in the frame after.
  afterFirstFrame(() => {
    try {
      addDashboardLink();
    } catch (err) {
      console.error('[QAVO theme] dashboard link', err);
    }
  });
  // Registered after the two units above, so its first pass sees the theme and the link.
  const guard = startFirstGuard();
  window.QAVOTheme = { apply: applyTheme, current: storedTheme, guard };
})();
