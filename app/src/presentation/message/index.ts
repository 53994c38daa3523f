export { FullScreenImageViewer } from './FullScreenImageViewer';
export type { FullScreenImageViewerProps } from './FullScreenImageViewer';
export { MessageCubitProvider, useMessageCubit } from './MessageCubitContext';
export { MessageView } from './MessageView';
export type { MessageViewActions, MessageViewProps } from './MessageView';
export { MessageViewScreen } from './MessageViewScreen';
export type { MessageViewScreenProps, MessageViewServices } from './MessageViewScreen';
