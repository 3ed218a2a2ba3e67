// What the phone supplies, as small interfaces. Screens reach them only through `platform`.

export interface KeyValueStore {
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

export interface HttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** Sent as given; undefined sends no body. */
  body?: string;
  timeoutMs: number;
}

export interface HttpAnswer<T = unknown> {
  statusCode: number;
  /** Parsed JSON when the answer is JSON, else the text. */
  data: T;
  header: Record<string, string>;
}

/** What a request that got no answer fails with. */
export interface HttpFailure {
  errMsg: string;
}

export interface Http {
  /** Resolves for every answer whatever its status; rejects with HttpFailure on network failure or time-out. */
  request<T = unknown>(request: HttpRequest): Promise<HttpAnswer<T>>;
}

export interface DownloadProgress {
  progress: number;
  totalBytesWritten: number;
  totalBytesExpectedToWrite: number;
}

export interface DownloadOptions {
  /** A broken download is tried again (from where it stopped when the server allows) this often. */
  retries?: number;
  /** Told before each new try, with its number from 1. */
  onRetry?: (attempt: number) => void;
}

export interface Downloader {
  /** Downloads to a temporary file; resolves with its local address. */
  download(url: string, onProgress?: (p: DownloadProgress) => void, options?: DownloadOptions): Promise<{ tempFilePath: string; statusCode: number }>;
}

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success' | 'loading';
  duration?: number;
}

export interface ConfirmOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  /** Colour of the confirm button, e.g. "var(--vx-brand)". */
  confirmColor?: string;
  showCancel?: boolean;
}

export interface Feedback {
  toast(options: ToastOptions): void;
  hideToast(): void;
  /** Resolves true for confirm, false for cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  showLoading(title: string): void;
  hideLoading(): void;
}

export interface SystemInfo {
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  pixelRatio: number;
  platform: string;
}

export interface SystemInfoSource {
  getSystemInfo(): Promise<SystemInfo>;
}

export interface PickedFile {
  /** Local address usable in <img>/<video> and by the uploader. */
  path: string;
  size: number;
  file?: Blob;
  /** The file's own name where the platform knows it (its extension tells a picture from a video). */
  name?: string;
}

export interface MediaPicker {
  chooseImage(options: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<PickedFile[]>;
  chooseVideo(options: { sourceType?: ('album' | 'camera')[]; maxDuration?: number }): Promise<PickedFile>;
}

/** The part of a 2D drawing context the app draws with. */
export type DrawingContext = Pick<
  CanvasRenderingContext2D,
  'fillStyle' | 'font' | 'textAlign' | 'textBaseline' | 'fillRect' | 'fillText' | 'drawImage' | 'save' | 'restore' | 'beginPath' | 'arc' | 'clip'
>;

/** A picture loaded for drawing. */
export type DrawableImage = CanvasImageSource;

export interface Canvas2D {
  readonly width: number;
  readonly height: number;
  context(): DrawingContext;
  /** Loads a picture for drawing; rejects with { errMsg } when it cannot be loaded. */
  loadImage(src: string): Promise<DrawableImage>;
  /** Exports the drawing as a PNG file of exactly width × height px and resolves with its local address. */
  toPngFile(): Promise<string>;
}

export interface CanvasFactory {
  /** An off-screen drawing surface of width × height px. */
  create(width: number, height: number): Canvas2D;
}

export interface Album {
  /** Saves a local picture to the photo album; a browser downloads it under `fileName`. */
  saveImage(filePath: string, fileName?: string): Promise<void>;
  /** Shows the pictures full screen, starting at position `current`. */
  previewImages(urls: string[], current?: number): void;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
}

export interface Telephone {
  call(phoneNumber: string): void;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface Location {
  getLocation(): Promise<Position>;
  authorization(): Promise<'granted' | 'denied' | 'prompt'>;
  openAppSettings(): void;
  openMap(place: Position & { name?: string; address?: string }): void;
}

export interface Uploader {
  /**
   * Stores a local file in object storage and resolves with its public address; `onProgress` hears
   * the share sent so far (0–100). Rejects with an `UploadFailure` when the file was not stored.
   */
  upload(file: PickedFile, onProgress?: (percent: number) => void): Promise<string>;
}

/** Why an upload failed: the server's refusal (its message) or no answer at all. */
export interface UploadFailure {
  errMsg: string;
  /** The server's message when it refused the file; empty when no answer came. */
  message: string;
}

export interface PaymentRequest {
  /** Provider-specific payload from the server's payment preparation. */
  orderInfo: unknown;
}

export interface WeChatPay {
  /** Resolves 'paid' or 'cancelled'; rejects with { errMsg } when the payment could not be made. */
  requestPayment(request: PaymentRequest): Promise<'paid' | 'cancelled'>;
}

/** A mini-program card sent to a WeChat chat. */
export interface MiniProgramCard {
  title: string;
  /** Page of the mini program that the card opens. */
  path: string;
  imageUrl: string;
  /** Shown by WeChat versions that cannot open mini programs. */
  webpageUrl: string;
  miniProgramId: string;
  /** Build of the mini program: 0 the released one. */
  envVersion: number;
}

export interface WeChat {
  /** Sends the card to a chat; rejects with { errMsg } when it was not sent or was cancelled. */
  shareMiniProgram(card: MiniProgramCard): Promise<void>;
  openMiniProgram(options: { appId: string; path: string; envVersion: number }): Promise<void>;
}

export interface Adverts {
  /** Shows the launch advert; resolves when it has gone. */
  showLaunchAdvert(unitId: string): Promise<void>;
  /**
   * Loads and plays a rewarded video; resolves with whether it was watched to the end, rejects with
   * { errMsg } when none could be loaded. `onLoaded` runs once the advert has loaded, before it plays.
   */
  showRewardedVideo(unitId: string, events?: { onLoaded?: () => Promise<void> | void }): Promise<{ completed: boolean }>;
}

/** What a downloaded package must be before it is installed. */
export interface PackageCheck {
  /** Lower-case hex SHA-256 of the whole file. */
  sha256: string;
  size: number;
}

/** Why an install was refused: `checksum` when the file is not the published package. */
export interface InstallFailure {
  errMsg: string;
  reason?: 'checksum' | 'package';
}

export interface AppRuntime {
  versionName: string;
  versionCode: number;
  /** Installs a downloaded package; rejects with an InstallFailure, installing nothing, when it fails `check`. */
  installPackage(filePath: string, check?: PackageCheck): Promise<void>;
  restart(): void;
}

/** Everything the phone supplies. Services a later feature needs are added here with their implementation. */
export interface Platform {
  storage: KeyValueStore;
  http: Http;
  downloader: Downloader;
  feedback: Feedback;
  system: SystemInfoSource;
  adverts: Adverts;
  runtime: AppRuntime;
  canvas: CanvasFactory;
  album: Album;
  wechat: WeChat;
  wechatPay: WeChatPay;
  clipboard: Clipboard;
  media: MediaPicker;
  uploader: Uploader;
}

/** The place the phone's map view opens at; `scale` is the map's zoom level (5–18). */
export interface MapPlace extends Position {
  name?: string;
  address?: string;
  scale?: number;
}

/** Where the phone's location service stands for this app. */
export type LocationAuthorization = 'granted' | 'denied' | 'prompt';

/** Location in GCJ-02 degrees, the datum of maps in mainland China; `openMap` takes the same datum. */
export interface GcjLocation {
  /** Asks for permission where it has not been asked; rejects with { errMsg } when no position is had. */
  getLocation(): Promise<Position>;
  authorization(): Promise<LocationAuthorization>;
  /** Opens the system's settings page of this app, where the platform can. */
  openAppSettings(): void;
  openMap(place: MapPlace): void;
}

export interface Platform {
  clipboard: Clipboard;
  telephone: Telephone;
  location: GcjLocation;
}

/** Whether the phone has a network, as far as it knows. */
export interface NetworkStatus {
  online(): boolean;
  /** Calls `listener` on every change; answers the function that stops it. */
  onChange(listener: (online: boolean) => void): () => void;
}

/** An asynchronous key-value store kept on the phone across starts (IndexedDB on the web). */
export interface AnswerStore {
  get<T = unknown>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  remove(keys: string[]): Promise<void>;
}

/** The installed app's own files on the phone (a service worker on the web). */
export interface AppShell {
  /** Keeps the app's files for the next start and for use offline; started after the first screen. */
  install(): void;
}

export interface Platform {
  network: NetworkStatus;
  answerStore: AnswerStore;
  shell: AppShell;
}
