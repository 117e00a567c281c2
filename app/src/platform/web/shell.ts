// What the web page host and tab bar draw around the screens: titles, colours and tabs. The
// app fills it in from its route table (see src/shell.ts) and provides it; the platform
// only draws it.
import type { InjectionKey } from 'vue';

export interface PageChrome {
  route: string;
  title: string;
  /** The screen draws its own header; the system title bar is hidden. */
  ownTitleBar?: boolean;
  pullToRefresh?: boolean;
  titleBarBackground?: string;
  titleBarText?: string;
}

export interface ShellTab {
  route: string;
  text: string;
  /** 24×24 paths drawn with currentColor: `outline` unselected, `solid` selected. */
  icon: { outline: string; solid: string };
}

export interface WebShell {
  chromeOf(route: string): PageChrome | undefined;
  /** Where a screen with nothing below it offers to go. */
  homeRoute: string;
  titleBarBackground: string;
  titleBarText: string;
  pullRefreshColor: string;
  tabs: ShellTab[];
  tabColor: string;
  tabSelectedColor: string;
  tabBackground: string;
}

export const SHELL_KEY: InjectionKey<WebShell> = Symbol('web-shell');
