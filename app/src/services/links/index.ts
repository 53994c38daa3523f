export { isFotoPinWebLink, messageIdFromLink } from './DeepLinkClassifier';
export { DeepLinkHandler } from './DeepLinkHandler';
export { DUPLICATE_WINDOW_MICROS, DeepLinkRouter } from './DeepLinkRouter';
export type { DeepLinkRouterDeps, ExternalLauncher } from './DeepLinkRouter';
