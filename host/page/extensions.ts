// Host page modules that define client-side bridge methods (dialogs and the like).
// Each registers itself through registerClientMethod when imported.
import './owner-dialog';
import './printer-dialog';
import './open-file';
import './asset-save';
