export { SharesPage, SharesScreen } from './SharesScreen';
export { EMPTY_TEXT, SHARES_TITLE, SharesView } from './SharesView';
export type { SharesViewProps } from './SharesView';
