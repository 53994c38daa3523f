// Modules whose native side is absent under Jest and that throw at import.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
jest.mock('react-native-share', () => ({ __esModule: true, default: { open: jest.fn() } }));
