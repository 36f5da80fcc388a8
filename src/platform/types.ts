// The facilities of the phone platform that the app relies on. Browser implementations live beside
// this file; test doubles in @/testing/doubles.ts. Services and screens reach them through `platform`
// (./index.ts) and never touch window, document, fetch or localStorage themselves.

export type Query = Record<string, string>;

export interface PageEntry {
  /** Unique per opened screen. */
  id: number;
  /** Route path without a leading "/", e.g. "pages-mall/good-detail/good-detail". */
  route: string;
  /** Decoded query values. */
  options: Query;
}

/** Urls are route paths with a leading "/" and an optional "?query". */
export interface PageStack {
  navigateTo(url: string): void;
  redirectTo(url: string): void;
  reLaunch(url: string): void;
  switchTab(url: string): void;
  /** Closes `delta` screens (default 1); more than lie below stop at the first. */
  navigateBack(delta?: number): void;
  getCurrentPages(): PageEntry[];
}

export interface DialogOptions {
  title: string;
  content: string;
  showCancel: boolean;
  confirmText: string;
  cancelText: string;
}

/** How a dialog ended: confirm, cancel, or closed some other way. */
export type DialogResult = 'confirm' | 'cancel' | 'dismiss';

export interface Notices {
  /** A toast without icon. */
  toast(text: string, durationMs: number): void;
  hideToast(): void;
  /** The modal loading notice: blocks touches while shown. */
  showLoading(text: string): void;
  hideLoading(): void;
  dialog(options: DialogOptions): Promise<DialogResult>;
  hideKeyboard(): void;
}

export interface SystemInfo {
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
  osName: string;
  deviceId: string;
}

export interface SystemService {
  getSystemInfo(): SystemInfo;
}

/** Synchronous store of structured (JSON) values. */
export interface KeyValueStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  /** Absolute address, query included. */
  url: string;
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** The response body as text. */
  body: string;
  /** Response headers the client may read, by lower-case name (e.g. `date`). */
  headers?: Record<string, string>;
}

export interface HttpClient {
  /** Rejects on transport failure (no connection, time-out). */
  request(req: HttpRequest): Promise<HttpResponse>;
}

export interface UploadProgress {
  progress: number;
  totalBytesSent: number;
  totalBytesExpectedToSend: number;
}

export interface UploadRequest {
  url: string;
  /** Form fields in the order they are sent, before the file. */
  fields: [string, string][];
  fileField: string;
  /** A local file path as the media module gives it (blob:…#name.ext). */
  filePath: string;
  headers?: Record<string, string>;
  timeoutMs: number;
  onProgress?: (p: UploadProgress) => void;
}

export interface FileUploader {
  /** Resolves with the status and body text; rejects on transport failure. */
  upload(req: UploadRequest): Promise<HttpResponse>;
}

export interface SocketTask {
  onOpen(fn: () => void): void;
  onMessage(fn: (data: ArrayBuffer | string) => void): void;
  onClose(fn: (code: number, reason: string) => void): void;
  onError(fn: (err: unknown) => void): void;
  send(data: ArrayBuffer | Uint8Array): void;
  close(): void;
}

export interface SocketClient {
  connect(url: string, timeoutMs: number): SocketTask;
}

export type BusListener = (payload?: unknown) => void;

export interface EventBus {
  emit(name: string, payload?: unknown): void;
  on(name: string, fn: BusListener): void;
  once(name: string, fn: BusListener): void;
  /** Without `fn`, removes every listener of `name`. */
  off(name: string, fn?: BusListener): void;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Measure {
  rect(el: Element): Rect;
  /** Runs `fn` at the next display cycle (animation frame). */
  nextFrame(fn: () => void): void;
}

export interface AppVisibility {
  onShow(fn: () => void): void;
  onHide(fn: () => void): void;
}

export interface ShareService {
  id: string;
  /** Opens a customer-service chat; rejects when the outside app cannot be opened. */
  openCustomerServiceChat(options: { corpid: string; url: string }): Promise<void>;
}

export interface Bridges {
  /** Pays with the provider; resolves on success, rejects on failure or cancelling. */
  requestPayment(provider: 'wxpay', orderInfo: unknown): Promise<void>;
  /** The outside-account login code; rejects when the outside app is not available. */
  getLoginCode(provider: 'weixin'): Promise<string>;
  getShareServices(): Promise<ShareService[]>;
  setClipboard(text: string): Promise<void>;
  openBrowser(url: string): void;
  /** Resolves with the scanned text; rejects when cancelled or not available. */
  scanCode(): Promise<string>;
}

export interface ChosenFile {
  /** blob:…#name.ext: the fragment keeps the file name so extensions and uploads work. */
  path: string;
  size: number;
  name: string;
}

/** A finished recording: a local path (blob:…#voice.m4a) as the uploader takes it. */
export interface Recording {
  path: string;
  durationMs: number;
  size: number;
}

/** Why recording could not start: the microphone was refused, or the device cannot record. */
export type RecorderFailure = 'denied' | 'unavailable';

/** The phone's audio recorder: one recording at a time, reported through its events. */
export interface AudioRecorder {
  /** Asks for the microphone (the first time) and records; stops by itself after `maxDurationMs`. */
  start(options: { maxDurationMs: number }): void;
  stop(): void;
  onStart(fn: () => void): void;
  /** After stop() or at the longest length; no recording when nothing was captured. */
  onStop(fn: (recording: Recording | undefined) => void): void;
  onError(fn: (failure: RecorderFailure) => void): void;
}

/** The phone's audio player; it reports what happens through its events. */
export interface AudioPlayer {
  src: string;
  play(): void;
  pause(): void;
  /** Stops and rewinds; reported through onStop. */
  stop(): void;
  /** No more events after this. */
  destroy(): void;
  onPlay(fn: () => void): void;
  onPause(fn: () => void): void;
  onStop(fn: () => void): void;
  onEnded(fn: () => void): void;
  onError(fn: (message: string) => void): void;
  onWaiting(fn: () => void): void;
  onCanplay(fn: () => void): void;
}

export interface Media {
  chooseImage(options: { count: number; sourceType: ('album' | 'camera')[] }): Promise<ChosenFile[]>;
  chooseVideo(options: { sourceType: ('album' | 'camera')[]; maxDuration?: number }): Promise<ChosenFile>;
  previewImage(options: { urls: string[]; current: number | string }): void;
  createAudioRecorder(): AudioRecorder;
  createAudioPlayer(): AudioPlayer;
}

export interface Platform {
  pages: PageStack;
  notices: Notices;
  system: SystemService;
  storage: KeyValueStore;
  http: HttpClient;
  uploader: FileUploader;
  socket: SocketClient;
  bus: EventBus;
  measure: Measure;
  visibility: AppVisibility;
  bridges: Bridges;
  media: Media;
}
