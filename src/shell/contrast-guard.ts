/*
 * Runs once on load, starting the second guard and publishing its result on window.
 */
import { startSecondGuard } from './contrast/second-guard';

(function contrastGuard() {
  window.QAVOContrastGuard = startSecondGuard();
})();
