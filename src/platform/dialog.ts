/**
 * Vant's dialog, loaded with the first modal: no screen shows one before a tap, so the home
 * tab's first load does not carry it.
 */
import { closeDialog, showConfirmDialog, showDialog } from 'vant/es/dialog';
import 'vant/es/dialog/style/index';

export { closeDialog, showConfirmDialog, showDialog };
