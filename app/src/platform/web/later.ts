// Vant pieces no first screen shows: loaded with their first use, so the start downloads less.
// Imported by name from 'vant' here, so their styles come with them (vite.config.ts).
import { ActionSheet, showConfirmDialog, showDialog } from 'vant';

export { ActionSheet, showConfirmDialog, showDialog };
