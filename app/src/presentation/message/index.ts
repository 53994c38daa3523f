export { MessageCubitProvider, useMessageCubit } from './MessageCubitContext';
export { PlainMessagePage } from './PlainMessagePage';
