// The phone platform as the screens see it. The web edition implements it in this folder;
// a native shell would replace the folder and keep these types.
import type { Component } from 'vue'

/** Query record of a page: values are raw text, exactly as they stood in the URL (not decoded). */
export type PageOptions = Record<string, string>

/** One entry of the route table. `path` has no leading "/". */
export interface RouteEntry {
  path: string
  /** Title shown by screens that are not built yet. */
  title: string
  enablePullDownRefresh?: boolean
  /** px from the end of the content at which the reach-bottom handler fires (platform default 50). */
  onReachBottomDistance?: number
}

/** Resolves the component of a route; the router caches the result. */
export type PageLoader = (route: string) => Promise<Component>

/** A live page of the stack, as `getCurrentPages()` returns it. */
export interface PageInstance {
  readonly id: number
  /** Route without leading "/". */
  readonly route: string
  readonly options: PageOptions
  /** Runs the page's load handlers again with the same options (session recovery). */
  callLoad(): void
  /** Runs the page's show handlers again. */
  callShow(): void
  /** Operations the page published with `exposePage`, e.g. `setUserAddress`. */
  [operation: string]: unknown
}

export interface HttpRequest {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  /** GET: becomes the query string; otherwise the JSON body. */
  data?: unknown
  header?: Record<string, string>
  /** ms, default 60000 */
  timeout?: number
}

export interface HttpReply<T = unknown> {
  statusCode: number
  data: T
  header: Record<string, string>
}

/** What a failed exchange (no reply: network error, time-out) rejects with. */
export interface HttpFailure {
  errMsg: string
}

export interface UploadRequest {
  url: string
  /** An object URL or data URL from `chooseImage`, or the File itself. */
  filePath: string | Blob
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success'
  duration?: number
  image?: string
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ChosenImages {
  tempFilePaths: string[]
  tempFiles: File[]
}

export type PaymentProvider = 'wxpay' | 'alipay'

export interface PaymentRequest {
  provider: PaymentProvider
  /** The provider's parameters as the mall server's `unifiedOrder` returned them. */
  orderInfo: unknown
}

export interface MessagingClient {
  /**
   * Follows a conversation: `pull` fetches what is new, first after `everyMs` (default 3000) and then that
   * long after each pull has settled. A pull that fails ends the listener. Returns the function that ends it.
   */
  listen(pull: () => Promise<unknown>, everyMs?: number): () => void
  /** Ends the messaging session: every listener stops. */
  loginOut(): Promise<void>
}

export interface LoadingOptions {
  title?: string
  /** Block touches while the indicator shows. */
  mask?: boolean
}

export interface PreviewImageOptions {
  urls: string[]
  /** The address (or the index) of the image shown first. */
  current?: string | number
}

export interface ChooseImageOptions {
  count?: number
  /** The web edition hands over the original files whatever is asked. */
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: Array<'album' | 'camera'>
}

export interface ShareOptions {
  title: string
  summary: string
  href: string
  imageUrl?: string
}

export interface SystemInfo {
  windowHeight: number
  windowWidth: number
  statusBarHeight: number
  pixelRatio: number
}
