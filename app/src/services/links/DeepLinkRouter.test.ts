import { FakeClock } from '@test/fakes/FakeClock';
import { FakeTimers } from '@test/fakes/FakeTimers';
import type { HostChannel, HostMethodCallHandler } from '@/platform/hostChannel/types';
import { messageRouteName } from '@/navigation';
import { DeepLinkRouter } from './DeepLinkRouter';

const A = '123e4567-e89b-42d3-a456-426614174000';
const B = '9b2f3c1e-7d4a-4e8b-9c2d-1a2b3c4d5e6f';
const linkTo = (id: string): string => `fotopin:///${id}`;
/**
 * On the product host, but its path is not a message id, so the router treats it as a web page for
 * the browser.
 */
const WEB_PAGE = 'https://fotopin.example/about';

/** The host side of the channel, scripted by the test. */
class FakeHostChannel implements HostChannel {
  handler: HostMethodCallHandler | null = null;
  /**
   * A null answer means no launching link: `initialize` handles text alone, so most tests start
   * with nothing accepted.
   */
  initialLink: Promise<string | null> = Promise.resolve(null);
  openAnswer: () => Promise<boolean> = async () => true;
  readonly opened: string[] = [];

  getInitialLink(): Promise<string | null> {
    return this.initialLink;
  }

  openWebLinkInBrowser(link: string): Promise<boolean> {
    this.opened.push(link);
    return this.openAnswer();
  }

  setMethodCallHandler(handler: HostMethodCallHandler | null): void {
    this.handler = handler;
  }

  /**
   * Goes through whatever handler the router has installed, so it does nothing before `initialize`
   * or after `dispose`. The argument is `unknown` so that a test can send something other than
   * text.
   */
  deliver(link: unknown, method = 'handleDeepLink'): void {
    this.handler?.({ method, argument: link });
  }
}

function setUp(options: { navigatorExists?: boolean } = {}) {
  const clock = new FakeClock();
  const timers = new FakeTimers(clock);
  const channel = new FakeHostChannel();
  const pushed: string[] = [];
  const lines: string[] = [];
  // A mutable object, since `exists` reads it at each call: a test can make the navigator appear
  // after the router was built.
  const navigator = { ready: options.navigatorExists ?? true };
  const handler = new DeepLinkRouter({
    channel,
    clock,
    timers,
    navigator: { exists: () => navigator.ready, push: (route) => pushed.push(messageRouteName(route.params.messageId)) },
    console: { log: (line: string) => lines.push(line) },
  });
  return { clock, timers, channel, pushed, lines, navigator, handler };
}

/**
 * The router starts opening a web link without waiting for it. `setImmediate` fires after the
 * pending promise callbacks, so the launcher's answer and any console line are in place once this
 * resolves.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('message links', () => {
  it('the initial link and the same link as a call within a second push one route and report the duplicate', async () => {
    const t = setUp();
    t.channel.initialLink = Promise.resolve(linkTo(A));
    await t.handler.initialize();
    t.clock.advanceMs(900);
    t.channel.deliver(linkTo(A));
    expect(t.pushed).toEqual([`/message/${A}`]);
    expect(t.lines).toEqual([`Ignoring duplicate deep link for ${A}`]);
  });

  // The window is 2,000,000 microseconds and the comparison is strict: 1,999,000 is inside it,
  // while exactly 2,000,000 is already outside.
  it.each([
    ['1999 ms later is still a duplicate', 1999, 1],
    ['2000 ms later is accepted again', 2000, 2],
    ['2001 ms later is accepted again', 2001, 2],
  ])('the same message %s', async (_name, laterMs, pushes) => {
    const t = setUp();
    await t.handler.initialize();
    t.channel.deliver(linkTo(A));
    t.clock.advanceMs(laterMs);
    // The second delivery uses the web form of the link, so the duplicate is recognised by message
    // id and not by the link's text.
    t.channel.deliver(`https://fotopin.example/${A}`);
    expect(t.pushed).toHaveLength(pushes);
  });

  it('two different messages within a second are both pushed, in order', async () => {
    const t = setUp();
    await t.handler.initialize();
    t.channel.deliver(linkTo(A));
    t.clock.advanceMs(10);
    t.channel.deliver(linkTo(B));
    expect(t.pushed).toEqual([`/message/${A}`, `/message/${B}`]);
    expect(t.lines).toEqual([]);
  });

  it('a link before the navigator exists waits for a frame, and later links queue behind it', async () => {
    const t = setUp({ navigatorExists: false });
    t.channel.initialLink = Promise.resolve(linkTo(A));
    await t.handler.initialize();
    expect(t.pushed).toEqual([]);

    // The first frame comes before the navigator: the drain waits for another frame.
    t.timers.flushFrames();
    expect(t.pushed).toEqual([]);
    expect(t.timers.pendingFrames).toBe(1);

    t.navigator.ready = true;
    // The navigator exists now, but A is still queued. Pushing B directly would open it before A,
    // so it joins the queue and shares the frame already scheduled.
    t.channel.deliver(linkTo(B));
    expect(t.pushed).toEqual([]);

    t.timers.flushFrames();
    expect(t.pushed).toEqual([`/message/${A}`, `/message/${B}`]);
    expect(t.timers.pendingFrames).toBe(0);
  });

  it('a queued identifier is a duplicate however much later it comes again', async () => {
    const t = setUp({ navigatorExists: false });
    await t.handler.initialize();
    t.channel.deliver(linkTo(A));
    // A minute is far past the 2-second window; A is refused here because it is still in the
    // queue, not because of its time.
    t.clock.advanceMs(60_000);
    t.channel.deliver(linkTo(A));
    expect(t.lines).toEqual([`Ignoring duplicate deep link for ${A}`]);

    t.navigator.ready = true;
    t.timers.flushFrames();
    expect(t.pushed).toEqual([`/message/${A}`]);
  });

  it('a drained message counts from the time it was pushed', async () => {
    const t = setUp({ navigatorExists: false });
    await t.handler.initialize();
    t.channel.deliver(linkTo(A));
    t.clock.advanceMs(5000);
    t.navigator.ready = true;
    t.timers.flushFrames();
    // This is 6 seconds after A was accepted but 1 second after it was pushed. The drain stamps
    // the time again at the push; measured from acceptance, A would open twice.
    t.clock.advanceMs(1000);
    t.channel.deliver(linkTo(A));
    expect(t.pushed).toEqual([`/message/${A}`]);
    expect(t.lines).toEqual([`Ignoring duplicate deep link for ${A}`]);
  });
});

describe('other links', () => {
  it('a product web link delivered twice within 2 seconds is handed to the host once, and again after the window', async () => {
    const t = setUp();
    await t.handler.initialize();
    t.channel.deliver(WEB_PAGE);
    t.clock.advanceMs(1999);
    t.channel.deliver(WEB_PAGE);
    await settle();
    expect(t.channel.opened).toEqual([WEB_PAGE]);
    // Now 2000 ms after the first delivery. The dropped one at 1999 ms did not renew the time, so
    // the link is accepted again.
    t.clock.advanceMs(1);
    t.channel.deliver(WEB_PAGE);
    await settle();
    expect(t.channel.opened).toEqual([WEB_PAGE, WEB_PAGE]);
    expect(t.pushed).toEqual([]);
    expect(t.lines).toEqual([]);
  });

  // A message link needs https on the web host. With http the same address still counts as a page
  // of the product's site, so it takes the browser path.
  it('a plain-http link to a message on the product host goes to the browser, not to the message', async () => {
    const t = setUp();
    await t.handler.initialize();
    t.channel.deliver(`http://fotopin.example/${A}`);
    await settle();
    expect(t.channel.opened).toEqual([`http://fotopin.example/${A}`]);
    expect(t.pushed).toEqual([]);
  });

  it.each([
    ['a false answer', async () => false, 'Could not open link in browser: https://fotopin.example/about'],
    ['a failure', async () => Promise.reject(new Error('No browser')), 'Error opening link in browser: Exception: No browser'],
  ])('%s from the host is reported on the console', async (_name, answer, line) => {
    const t = setUp();
    t.channel.openAnswer = answer;
    await t.handler.initialize();
    t.channel.deliver(WEB_PAGE);
    await settle();
    expect(t.lines).toEqual([line]);
  });

  it('a replaced external launcher is used instead of the host', async () => {
    const t = setUp();
    const launched: string[] = [];
    // The launcher is looked up when a link is opened, so replacing it after construction takes
    // effect.
    t.handler.externalLauncher = async (link) => {
      launched.push(link);
      return true;
    };
    await t.handler.initialize();
    t.channel.deliver(WEB_PAGE);
    await settle();
    expect(launched).toEqual([WEB_PAGE]);
    expect(t.channel.opened).toEqual([]);
  });

  // The first link's id is one digit short, so it names no message, and its scheme rules out a web
  // page; the second is on another host.
  it.each([
    [`fotopin:///${A.slice(1)}`],
    ['https://elsewhere.example/page'],
  ])('%s is dropped with a console line', async (link) => {
    const t = setUp();
    await t.handler.initialize();
    t.channel.deliver(link);
    expect(t.lines).toEqual([`Ignoring unrecognized deep link: ${link}`]);
    expect(t.pushed).toEqual([]);
    expect(t.channel.opened).toEqual([]);
  });

  it('calls of other methods, or without a text, are ignored', async () => {
    const t = setUp();
    await t.handler.initialize();
    t.channel.deliver(linkTo(A), 'somethingElse');
    t.channel.deliver(42);
    expect(t.pushed).toEqual([]);
    expect(t.lines).toEqual([]);
  });

  // The receiver of host calls is installed before the initial link is requested, so links
  // delivered later still work after that request fails.
  it('a failing initial-link request is reported and nothing else happens', async () => {
    const t = setUp();
    t.channel.initialLink = Promise.reject(new Error('channel closed'));
    await t.handler.initialize();
    expect(t.lines).toEqual(['Error getting initial link: Exception: channel closed']);
    t.channel.deliver(linkTo(A));
    expect(t.pushed).toEqual([`/message/${A}`]);
  });
});

describe('dispose', () => {
  it('cancels a scheduled drain and empties the queue', async () => {
    const t = setUp({ navigatorExists: false });
    await t.handler.initialize();
    t.channel.deliver(linkTo(A));
    t.handler.dispose();
    expect(t.timers.pendingFrames).toBe(0);

    t.navigator.ready = true;
    t.timers.flushFrames();
    expect(t.pushed).toEqual([]);

    // After a restart the queue starts empty: A is not waiting any more, only recently accepted.
    await t.handler.initialize();
    // `dispose` keeps the last accepted id and its time. Without this step A would still be inside
    // the window and be dropped as a duplicate.
    t.clock.advanceMs(2000);
    t.channel.deliver(linkTo(A));
    expect(t.pushed).toEqual([`/message/${A}`]);
  });

  it('stops host calls and drops an initial link that answers late', async () => {
    const t = setUp();
    let answer: (link: string | null) => void = () => undefined;
    t.channel.initialLink = new Promise((resolve) => (answer = resolve));
    const started = t.handler.initialize();
    // Taken before `dispose` clears it from the channel. Calling it directly afterwards shows that
    // an old receiver ignores calls by itself, because its generation number no longer matches.
    const receiver = t.channel.handler;
    t.handler.dispose();
    expect(t.channel.handler).toBeNull();

    answer(linkTo(A));
    await started;
    receiver?.({ method: 'handleDeepLink', argument: linkTo(B) });
    expect(t.pushed).toEqual([]);
    expect(t.lines).toEqual([]);
  });
});
