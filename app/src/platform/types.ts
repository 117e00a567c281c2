// The phone framework the app runs on. Screens, components and core only ever see this
// contract; platform/web implements it for browsers, platform/fake records it for tests,
// and a native shell would add a third implementation without touching a screen.

/** Query parameters a screen is opened with, decoded. */
export type Query = Record<string, string>;

export interface ToastOptions {
  title: string;
  /** 'none' is text only (the default); 'success' shows the success mark. */
  icon?: 'none' | 'success' | 'loading';
  /** Milliseconds; 1500 when absent. */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface ActionSheetOptions {
  itemList: string[];
  title?: string;
}

/** Index of the tapped item, or -1 when the sheet was dismissed. */
export type ActionSheetResult = number;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  /** Text bodies are sent as they are; records are sent as JSON (none of ours are). */
  data?: string | Record<string, unknown>;
  header?: Record<string, string>;
  /** Milliseconds; the platform applies 60000 when absent. */
  timeout?: number;
}

export interface HttpResponse {
  statusCode: number;
  /** Parsed JSON when the body is JSON, else the body text. */
  data: unknown;
  header: Record<string, string>;
}

/** Thrown (as a rejected promise) when the server cannot be reached or the time-out passes. */
export interface HttpFailure {
  errMsg: string;
}

export interface LocationAddress {
  province: string;
  city: string;
  district: string;
  poiName: string;
  [extra: string]: unknown;
}

/** A position in GCJ-02 with its reverse-geocoded address. */
export interface LocationRecord {
  longitude: number;
  latitude: number;
  altitude?: number;
  accuracy?: number;
  address: LocationAddress;
}

export interface SystemInfo {
  /** 'android', 'ios', or another lower-case name (the web build reports 'web'). */
  platform: string;
  osName: string;
  osVersion: string;
  windowWidth: number;
  windowHeight: number;
  safeAreaInsets: { top: number; bottom: number; left: number; right: number };
}

export type PaymentProvider = 'wxpay' | 'alipay';

export interface PaymentRequest {
  provider: PaymentProvider;
  /** What the provider's SDK takes: a record of signed parameters or an order text. */
  orderInfo: unknown;
}

export interface ShareRequest {
  provider: 'weixin';
  /** 'WXSceneSession' (a chat) or 'WXSceneTimeline' (moments). */
  scene: 'WXSceneSession' | 'WXSceneTimeline';
  /** 0: a web page card; 2: a picture. */
  type: 0 | 2;
  href?: string;
  title?: string;
  summary?: string;
  imageUrl?: string;
}

export interface ChooseImageOptions {
  count: number;
  sourceType?: Array<'album' | 'camera'>;
  /** Only 'compressed': photos are scaled down (longest side 1600 px, JPEG) before they are handed over. */
  sizeType?: Array<'original' | 'compressed'>;
}

/** The few drawing calls a screen's own poster step may use. */
export interface PosterCanvas {
  fillStyle: unknown;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): { addColorStop(offset: number, color: string): void };
  fillRect(x: number, y: number, w: number, h: number): void;
}

export interface PosterBackground {
  width: number;
  height: number;
  backgroundColor: string;
}

export interface PosterImageItem {
  type: 'image';
  url: string;
  dx: number;
  dy: number;
  dWidth: number;
  dHeight: number;
  /** Drawn as a circle (the kit clips the picture to its own box's circle). */
  circleSet?: { x: number; y: number; r: number };
  alpha?: number;
}

export interface PosterTextItem {
  type: 'text';
  text: string;
  dx: number;
  dy: number;
  size: number;
  color: string;
  fontWeight?: 'normal' | 'bold';
  textAlign?: 'left' | 'center' | 'right';
  textBaseline?: 'top' | 'middle' | 'bottom';
  /** Wraps at maxWidth px, one line every lineHeight px. */
  lineFeed?: { maxWidth: number; lineHeight: number };
  alpha?: number;
  infoCallBack?: { tag: string; serialNum: number };
}

export interface PosterCustomItem {
  type: 'custom';
  draw(canvas: PosterCanvas, background: PosterBackground): void;
}

export type PosterItem = PosterImageItem | PosterTextItem | PosterCustomItem;

export interface PosterRequest {
  /** A tag naming the kind of poster (the kit may cache by it). */
  type: string;
  formData: Record<string, unknown>;
  /** The id of the screen's hidden canvas. */
  canvasId: string;
  delayTimeScale: number;
  background: PosterBackground;
  /** Export the drawn canvas to a file. */
  setCanvasToTempFilePath: boolean;
  drawArray: PosterItem[];
  /** Told the background size before drawing; the screen sizes its canvas by it. */
  setCanvasWH(background: PosterBackground): void;
}

export interface PosterKit {
  /** The path of the drawn PNG file; rejects with an error record when drawing fails. */
  drawPoster(req: PosterRequest): Promise<string>;
}

export interface DownloadProgress {
  totalBytesWritten: number;
  totalBytesExpectedToWrite: number;
}

export interface DownloadResult {
  statusCode: number;
  tempFilePath: string;
}

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
}

/** Page lifecycle hooks a screen may define; the page stack calls them. */
export interface PageHooks {
  onLoad?(query: Query): void;
  onShow?(): void;
  onReady?(): void;
  onHide?(): void;
  onUnload?(): void;
  onReachBottom?(): void;
  onPullDownRefresh?(): void;
  /** Return true to consume the back action. */
  onBackPress?(from: 'navigateBack' | 'backbutton'): boolean | void;
}

/** One live screen of the page stack. */
export interface PageEntry {
  /** Unique for the run. */
  id: number;
  /** The route without query, e.g. "/pages/classification/goodsDetail". */
  route: string;
  query: Query;
  /** The screen model the view registered (its state, operations and hooks), if any. */
  model?: unknown;
}

export interface Navigation {
  /** Push a screen; the ones below stay alive. url is a route with an optional query. */
  navigateTo(url: string): void;
  /** Replace the top screen. */
  redirectTo(url: string): void;
  /** Empty the stack onto a tab screen. */
  switchTab(url: string): void;
  /** Pop delta screens (default 1). */
  navigateBack(delta?: number): void;
  /** Close every screen and open url. */
  reLaunch(url: string): void;
  /** The live screens, bottom first. */
  getCurrentPages(): PageEntry[];
}

export interface TabBar {
  setTabBarBadge(index: number, text: string): void;
  removeTabBarBadge(index: number): void;
  showTabBar(): void;
  hideTabBar(): void;
}

export interface Ui {
  showToast(options: ToastOptions): void;
  hideToast(): void;
  showLoading(title: string): void;
  hideLoading(): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
  showActionSheet(options: ActionSheetOptions): Promise<ActionSheetResult>;
  stopPullDownRefresh(): void;
  pageScrollTo(scrollTop: number, duration?: number): void;
  setNavigationBarTitle(title: string): void;
}

/** Synchronous key-value storage that survives restarts. A missing key reads as "". */
export interface KeyValueStorage {
  getStorageSync<T = unknown>(key: string): T | '';
  setStorageSync(key: string, value: unknown): void;
  removeStorageSync(key: string): void;
  clearStorageSync(): void;
  /**
   * Optional: a number that changes whenever any stored value may have changed (a write here,
   * or one from another tab), so a reader can keep a parsed value without reading it again.
   */
  version?(): number;
}

/** Protected credential storage (login secret). A missing key reads as "". */
export interface SecureStorage {
  get(key: string): Promise<string>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>;
}

export interface Location {
  /** Rejects with an error whose message is shown after "失败". */
  getLocation(): Promise<LocationRecord>;
}

export interface Push {
  /** The installation's push client id; rejects when the push service cannot give one. */
  getClientId(): Promise<string>;
  onNotificationClick(listener: (payload: unknown) => void): void;
  onMessage(listener: (payload: unknown) => void): void;
}

export interface Payment {
  /** Resolves when the provider reports success, rejects with its error otherwise. */
  requestPayment(req: PaymentRequest): Promise<void>;
}

export interface Share {
  share(req: ShareRequest): Promise<void>;
  saveImageToPhotosAlbum(filePath: string): Promise<void>;
}

export interface Media {
  chooseImage(options: ChooseImageOptions): Promise<string[]>;
  /** Base64 (no data: prefix) of the file at path. */
  readFileBase64(path: string): Promise<string>;
}

export interface AppUpdate {
  downloadFile(url: string, onProgress: (p: DownloadProgress) => void): Promise<DownloadResult>;
  fileExists(path: string): Promise<boolean>;
  install(path: string): Promise<void>;
  restart(): void;
  openAppStore(url: string): void;
  lockOrientation(orientation: 'portrait-primary'): void;
}

export interface Codec {
  /** 32 lower-case hex digits. */
  md5(text: string): string;
  /** Standard alphabet with padding, over the UTF-8 bytes. */
  base64Encode(text: string): string;
  base64Decode(text: string): string;
  /** Set while md5 is still loading; callers that sign at start-up wait for it. */
  ready?: Promise<unknown>;
}

/** Whether the phone has a connection, as the system reports it. */
export interface Network {
  isOnline(): boolean;
  /** Called with the new state on each change; the returned function stops it. */
  onChange(listener: (online: boolean) => void): () => void;
}

export interface Platform {
  nav: Navigation;
  tabBar: TabBar;
  ui: Ui;
  storage: KeyValueStorage;
  secure: SecureStorage;
  http: Http;
  network: Network;
  location: Location;
  system: { getSystemInfoSync(): SystemInfo };
  payment: Payment;
  push: Push;
  share: Share;
  media: Media;
  poster: PosterKit;
  update: AppUpdate;
  codec: Codec;
  clock: Clock;
  timers: Timers;
  /** Uniform in [0, 1). */
  random(): number;
  /** Open a web address outside the app (customer service, tracking). */
  openExternal(url: string): void;
}
