// Modules whose native side is absent under Jest and that throw at import.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
jest.mock('react-native-share', () => ({ __esModule: true, default: { open: jest.fn() } }));

// The zoomable photo's animations: Reanimated's mock needs the Worklets mock beneath it.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

// The network state module's mock has listeners that hand back no subscription; a connected
// network and a subscription that can be removed, as the module gives on a phone.
jest.mock('expo-network', () => ({
  ...jest.requireActual('expo-network'),
  getNetworkStateAsync: jest.fn(async () => ({ type: 'WIFI', isConnected: true, isInternetReachable: true })),
  addNetworkStateListener: jest.fn(() => ({ remove: jest.fn() })),
}));
