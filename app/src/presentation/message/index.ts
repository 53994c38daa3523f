// The full-screen viewer loads on demand (see LazyFullScreenImageViewer); its own module is
// exported here for its types only, so that nothing pulls it into the first page.
export type { FullScreenImageViewerProps } from './FullScreenImageViewer';
export { FullScreenImageViewer } from './LazyFullScreenImageViewer';
export { MessageCubitProvider, useMessageCubit } from './MessageCubitContext';
export { MessageView } from './MessageView';
export type { MessageViewActions, MessageViewProps } from './MessageView';
export { MessageViewScreen } from './MessageViewScreen';
export type { MessageViewScreenProps, MessageViewServices } from './MessageViewScreen';
