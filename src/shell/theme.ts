import { onReady } from '../lib/page/dom';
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
