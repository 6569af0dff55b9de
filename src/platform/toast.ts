/**
 * Vant's toast, loaded with the first short message or loading indicator, or in idle time once
 * the entry page is up: the first paint does not wait for it.
 */
import { allowMultipleToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style/index';

allowMultipleToast(true);

export { showLoadingToast, showToast };
