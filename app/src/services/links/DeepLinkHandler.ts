import { appNavigator } from '@/navigation';
import { systemClock } from '@/platform/clock';
import { hostChannel } from '@/platform/hostChannel';
import { systemTimers } from '@/platform/timers';
import { DeepLinkRouter } from './DeepLinkRouter';

/** The app's one deep-link handler; the app root initialises it when it starts and disposes it when it ends. */
export const DeepLinkHandler = new DeepLinkRouter({
  channel: hostChannel,
  clock: systemClock,
  timers: systemTimers,
  navigator: appNavigator,
  console: globalThis.console,
});
