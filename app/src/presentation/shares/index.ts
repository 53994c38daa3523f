export { SharesPage, SharesScreen } from './SharesScreen';
export type { SharesScreenProps } from './SharesScreen';
export { EMPTY_TEXT, SHARES_TITLE, SharesView } from './SharesView';
export type { SharesViewProps } from './SharesView';
export type { OutboxHolder, WaitingSectionModel } from './useWaitingSection';
export { WAITING_TITLE } from './WaitingSection';
