import { requestPermission } from '../../src/functions/permissions';

// Only the device side of the runtime permissions may load the library's native module.
jest.mock('react-native-permissions', () => {
  throw new Error('the native permission module was loaded');
});

test('the app checks a permission kind without loading the native module', async () => {
  // Imports load at first use, so the check itself has to run.
  await expect(requestPermission('Camera')).resolves.toBe(false);
});
