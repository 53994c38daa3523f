export { DebugLogsScreen } from './DebugLogsScreen';
export type { DebugLogsPorts } from './DebugLogsScreen';
export { DebugLogsView } from './DebugLogsView';
export type { DebugLogsViewProps, LogSnapshot } from './DebugLogsView';
