// The platform services a screen may use. Each has a browser implementation
// (runtime/browser) and a fake for tests (testing/).

/** A persistent store of texts. `names()` lists only this app's own keys. */
export interface KeyStore<K extends string = string> {
  get(key: K): string | null
  set(key: K, value: string): void
  remove(key: K): void
  names(): string[]
}

/** What travels over HTTP; `null` for a transport failure. */
export interface HttpReply { status: number; text: string }
export interface HttpTransport {
  get(url: string): Promise<HttpReply | null>
  post(url: string, formBody: string): Promise<HttpReply | null>
}

export interface ConfirmOptions { title?: string; text: string; ok?: string; cancel?: string }

/** Toasts and prompts are both short transient messages that need no answer. */
export interface Dialogs {
  toast(text: string, options?: { long?: boolean }): void
  prompt(text: string): void
  alert(text: string): Promise<void>
  confirm(options: ConfirmOptions): Promise<boolean>
  /** Resolves to the index of the chosen button, or null for cancel or dismiss. */
  actionSheet(buttons: string[], cancel: string): Promise<number | null>
}

export interface PushRegistration {
  /** The client id of this phone; kept by the runtime, not among the app's keys. */
  clientId(): Promise<string>
}

/** How a download ended: the HTTP status (0 when nothing came back) and, on 200, the file it was kept in. */
export interface DownloadResult {
  status: number
  file: string | null
}

/** The resource package the app runs, and its replacement by a newer one. */
export interface ResourceUpdates {
  /** The version of the running resource package, a dotted text such as "1.4.0". */
  installedVersion(): string
  /** Fetches `url` into `folder` (such as "update/") of the app's private storage. */
  download(url: string, folder: string): Promise<DownloadResult>
  /** Installs a downloaded package for the next start; false when it is refused or cannot be installed. */
  install(file: string): Promise<boolean>
  /** Starts the app again, on the package installed last. */
  restart(): void
}

/** A picture handed over by the camera or the gallery, not yet decoded. */
export interface PictureFile {
  /** Media type as the source reports it. */
  readonly type: string
  readonly blob: Blob
}

/** What the gallery gave: a picture, nothing (backed out), or a failure it reported. */
export type GalleryResult = { picture: PictureFile } | { backedOut: true } | { failed: true }

/** A decoded picture, ready to be drawn at another size. */
export interface LoadedPicture {
  readonly width: number
  readonly height: number
  /** The whole picture drawn into a blank canvas of that size, as a JPEG data address. */
  jpegAt(width: number, height: number, quality: number): string
}

/** Camera, gallery, and the decoding and encoding of pictures. */
export interface PhotoSource {
  /** The picture taken, or null when the camera failed or the store backed out. */
  takePhoto(): Promise<PictureFile | null>
  /** The gallery, limited to pictures. */
  choosePicture(): Promise<GalleryResult>
  /** Null when the picture cannot be loaded. */
  load(file: PictureFile): Promise<LoadedPicture | null>
}

export interface Dialler {
  /** Places a call; with `confirm` the store is asked first, and a no places nothing. */
  call(number: string, options: { confirm: boolean }): Promise<void>
}

export interface Clipboard {
  /** Puts plain text on the system clipboard; false when the system refused. */
  writeText(text: string): Promise<boolean>
}

/** A payment channel the phone offers: an outside provider's payment service. */
export interface PaymentChannel {
  /** "alipay", "wxpay". */
  readonly id: string
  /** The provider's display name. */
  readonly description: string
  /** The provider's service is installed. */
  readonly ready: boolean
}

export interface PaymentService {
  /**
   * The kind of payment order these services take, when it is not the provider's app payment: "h5", the
   * provider's payment page, for a phone browser.
   */
  readonly orderKind?: 'h5'
  /** The channels the phone offers; rejects when they cannot be listed. */
  channels(): Promise<PaymentChannel[]>
  /** Starts installing a channel's missing service. */
  install(channelId: string): Promise<void>
  /** Pays with a payment order prepared by the shop server; false for a failure or a cancellation. */
  pay(channelId: string, order: string): Promise<boolean>
}

export interface Device {
  readonly appId: string
  readonly push: PushRegistration
  readonly update: ResourceUpdates
  readonly photos: PhotoSource
  readonly dialler: Dialler
  readonly clipboard: Clipboard
  readonly payments: PaymentService
}

/** Stops a timer; stopping it twice does nothing. */
export type StopTimer = () => void

export interface RepeatOptions {
  /**
   * The callback works everything out from the clock, so ticks missed on the
   * way (a phone that slept, a test that jumps ahead) need not be made up:
   * the latest one stands for them all.
   */
  onlyReadsClock?: boolean
}

/** Real time in the browser, a fake clock in tests. */
export interface Clock {
  after(ms: number, fn: () => void): StopTimer
  every(ms: number, fn: () => void, options?: RepeatOptions): StopTimer
  /** Milliseconds since the Unix epoch. */
  now(): number
}

/** What the page tells its package worker at each change between busy and idle. */
export interface PageActivityMessage { type: 'page-activity'; idle: boolean }
