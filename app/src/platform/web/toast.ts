// Vant's toast (with its popup, overlay and spinner) is not drawn by any first screen: it is
// loaded with the first toast, or once the start is over. Imported by name from 'vant' so its
// styles come with it (vite.config.ts).
import { closeToast, showLoadingToast, showToast } from 'vant';

export { closeToast, showLoadingToast, showToast };
