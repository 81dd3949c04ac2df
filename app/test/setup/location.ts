// The location service is native; tests script the permission answer and the fix.
jest.mock('expo-location', () => ({
  Accuracy: { Highest: 5 },
  requestForegroundPermissionsAsync: jest.fn(() => Promise.resolve({ granted: false, status: 'denied' })),
  getCurrentPositionAsync: jest.fn(() => Promise.reject(new Error('no fix'))),
}));
