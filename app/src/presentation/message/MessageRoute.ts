// What a message's page loads on demand. On the web it is a chunk of its own, named after this
// file: the export preloads `MessageRoute-<hash>.js` on message addresses (scripts/preload-web.mjs).
export { MessageCubitProvider } from './MessageCubitContext';
export { MessageViewScreen } from './MessageViewScreen';
