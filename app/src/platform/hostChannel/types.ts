/** A call from the host: the method's name and its one argument. */
export interface HostMethodCall {
  readonly method: string;
  readonly argument: unknown;
}

export type HostMethodCallHandler = (call: HostMethodCall) => void;

/**
 * The app's side of the host channel "app.channel.shared.data": how links reach the app from
 * the platform, and how the app asks the platform to open a link outside itself.
 */
export interface HostChannel {
  /**
   * "getInitialLink": the link that launched the app, or null when it was started without one.
   * Rejects when the host cannot tell.
   */
  getInitialLink(): Promise<string | null>;

  /**
   * "openWebLinkInBrowser": opens `link` in a browser, never back in this app. Resolves true
   * when the host opened it, false when it could not; rejects when the host failed.
   */
  openWebLinkInBrowser(link: string): Promise<boolean>;

  /**
   * Installs the receiver of calls from the host ("handleDeepLink" with the link text as its
   * argument, for links that arrive while the app runs); null removes it. Until a receiver is
   * installed, links from the host are not delivered.
   */
  setMethodCallHandler(handler: HostMethodCallHandler | null): void;
}

/** The one method the host calls on the app. */
export const HANDLE_DEEP_LINK = 'handleDeepLink';
