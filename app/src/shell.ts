// The web shell's titles, colours and tabs, read from the route table.
import { tabIcons } from './assets/tabIcons';
import {
  DEFAULT_TITLE_BAR_BACKGROUND,
  DEFAULT_TITLE_BAR_TEXT,
  PULL_REFRESH_COLOR,
  routeInfo,
  tabs,
  TAB_BACKGROUND,
  TAB_COLOR,
  TAB_SELECTED_COLOR,
} from './routes';
import type { WebShell } from './platform/web/shell';

/**
 * The route lookup is passed as it is, so a route outside the table gives undefined. The home
 * route is the first tab's, /pages/index/index, so reordering the tabs moves it.
 */
export const webShell: WebShell = {
  chromeOf: routeInfo,
  homeRoute: tabs[0]?.route ?? '',
  titleBarBackground: DEFAULT_TITLE_BAR_BACKGROUND,
  titleBarText: DEFAULT_TITLE_BAR_TEXT,
  pullRefreshColor: PULL_REFRESH_COLOR,
  tabs: tabs.map((t) => ({ route: t.route, text: t.text, icon: tabIcons[t.icon] })),
  tabColor: TAB_COLOR,
  tabSelectedColor: TAB_SELECTED_COLOR,
  tabBackground: TAB_BACKGROUND,
};
