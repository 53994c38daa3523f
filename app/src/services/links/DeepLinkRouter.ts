import { printable } from '@/core';
import { messageRoute, type Navigator } from '@/navigation';
import type { Clock } from '@/platform/clock/types';
import { HANDLE_DEEP_LINK, type HostChannel } from '@/platform/hostChannel/types';
import type { TimerHandle, Timers } from '@/platform/timers/types';
import { isFotoPinWebLink, messageIdFromLink } from './DeepLinkClassifier';

/** Two deliveries of one link within this time are one delivery. */
export const DUPLICATE_WINDOW_MICROS = 2_000_000;

/** Opens a web link outside the app: true when it was opened. */
export type ExternalLauncher = (link: string) => Promise<boolean>;

export interface DeepLinkRouterDeps {
  readonly channel: HostChannel;
  readonly clock: Clock;
  /** Runs the queue drain after the next frame has been drawn. */
  readonly timers: Timers;
  readonly navigator: Navigator;
  /** The handler's messages go to the console only, never to the log viewer. */
  readonly console: Pick<Console, 'log'>;
}

/**
 * Receives links from the host and turns them into navigation: a message link pushes the route
 * "/message/" + identifier, any other link to the product's web site goes back to the host to be
 * opened in a browser, everything else is dropped with a console line.
 *
 * Repeated deliveries are suppressed: the same message within 2 seconds of its last acceptance,
 * a message that is already waiting, the same web link within 2 seconds. Message links that come
 * before the navigator exists wait in arrival order and are pushed after a frame has been drawn
 * with the navigator in place.
 *
 * The app uses the one process-wide `DeepLinkHandler` (./DeepLinkHandler.ts); tests build their own with fakes.
 */
export class DeepLinkRouter {
  private _generation = 0;
  private _drainScheduled = false;
  private _drainFrame: TimerHandle | null = null;
  private _lastMessageId: string | null = null;
  private _lastMessageTime: number | null = null;
  private _pendingMessageIds: string[] = [];
  private readonly _lastExternalLinks = new Map<string, number>();

  /** How a web link is opened outside the app; replaceable. Defaults to asking the host. */
  externalLauncher: ExternalLauncher = (link) => this._launchExternally(link);

  constructor(private readonly deps: DeepLinkRouterDeps) {}

  /**
   * Starts receiving links: installs the receiver of host calls, then asks the host for the
   * launching link and handles it. Never rejects; a failing host is reported on the console.
   */
  async initialize(): Promise<void> {
    const generation = this._generation;
    this.deps.channel.setMethodCallHandler((call) => {
      if (this._generation !== generation) return;
      if (call.method === HANDLE_DEEP_LINK && typeof call.argument === 'string') this._handleDeepLink(call.argument);
    });
    try {
      const link = await this.deps.channel.getInitialLink();
      if (this._generation === generation && typeof link === 'string') this._handleDeepLink(link);
    } catch (error) {
      this.deps.console.log(`Error getting initial link: ${printable(error)}`);
    }
  }

  /**
   * Stops receiving links. Work that was started before (a pending initial-link request, a
   * scheduled drain) does nothing when it completes. What was accepted last and the recent web
   * links are kept, so a link delivered again right after a restart of the root is still a
   * duplicate.
   */
  dispose(): void {
    this._generation += 1;
    this._pendingMessageIds = [];
    this._drainScheduled = false;
    this._drainFrame?.cancel();
    this._drainFrame = null;
    this.deps.channel.setMethodCallHandler(null);
  }

  /** The single entry for every incoming link. */
  _handleDeepLink(link: string): void {
    const messageId = messageIdFromLink(link);
    if (messageId === undefined) {
      if (isFotoPinWebLink(link)) this._handleWebLink(link);
      else this.deps.console.log(`Ignoring unrecognized deep link: ${link}`);
      return;
    }

    const now = this.deps.clock.nowMicros();
    const isRepeat = messageId === this._lastMessageId && this._lastMessageTime !== null && now - this._lastMessageTime < DUPLICATE_WINDOW_MICROS;
    if (this._pendingMessageIds.includes(messageId) || isRepeat) {
      this.deps.console.log(`Ignoring duplicate deep link for ${messageId}`);
      return;
    }
    this._lastMessageId = messageId;
    this._lastMessageTime = now;

    // Once something waits, later links wait behind it so that they open in arrival order.
    if (!this.deps.navigator.exists() || this._pendingMessageIds.length > 0) {
      this._pendingMessageIds.push(messageId);
      this._scheduleDrain();
    } else {
      this.deps.navigator.push(messageRoute(messageId));
    }
  }

  private _handleWebLink(link: string): void {
    const now = this.deps.clock.nowMicros();
    for (const [seen, at] of this._lastExternalLinks) {
      if (now - at >= DUPLICATE_WINDOW_MICROS) this._lastExternalLinks.delete(seen);
    }
    if (this._lastExternalLinks.has(link)) return;
    this._lastExternalLinks.set(link, now);
    void this._openExternalLink(link);
  }

  _scheduleDrain(): void {
    if (this._drainScheduled) return;
    this._drainScheduled = true;
    const generation = this._generation;
    const drain = (): void => {
      this._drainFrame = null;
      if (this._generation !== generation) return;
      if (!this.deps.navigator.exists()) {
        this._drainFrame = this.deps.timers.afterFrame(drain);
        return;
      }
      this._drainScheduled = false;
      while (this._generation === generation && this._pendingMessageIds.length > 0) {
        const messageId = this._pendingMessageIds.shift() as string;
        this._lastMessageId = messageId;
        this._lastMessageTime = this.deps.clock.nowMicros();
        this.deps.navigator.push(messageRoute(messageId));
      }
    };
    this._drainFrame = this.deps.timers.afterFrame(drain);
  }

  /** Never rejects: a failure or refusal is reported on the console. */
  async _openExternalLink(link: string): Promise<void> {
    try {
      const opened = await this.externalLauncher(link);
      if (!opened) this.deps.console.log(`Could not open link in browser: ${link}`);
    } catch (error) {
      this.deps.console.log(`Error opening link in browser: ${printable(error)}`);
    }
  }

  /** Asks the host to open the link in a browser; anything but true counts as false. */
  async _launchExternally(link: string): Promise<boolean> {
    return (await this.deps.channel.openWebLinkInBrowser(link)) === true;
  }
}
