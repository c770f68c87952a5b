/*
 * Checks the browser's photo picker against a mocked expo-image-picker: the options it passes on,
 * and how the library's answers become a photo or null.
 */
import * as ImagePicker from 'expo-image-picker';

import { photoPicker } from './photo_picker.web';

// Jest lifts this call above the imports, so the picker under test receives these mocks. The
// camera is mocked only to show that it stays uncalled.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));
const library = ImagePicker.launchImageLibraryAsync as jest.Mock;

test("the browser offers its file picker only, and answers the file's own name", async () => {
  expect(photoPicker.sources).toEqual(['library']);
  library.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: 'blob:http://localhost/1', fileName: 'lunch.png' }],
  });
  await expect(photoPicker.pick('library')).resolves.toEqual({
    uri: 'blob:http://localhost/1',
    fileName: 'lunch.png',
  });
  expect(library).toHaveBeenCalledWith({ mediaTypes: ['images'], allowsMultipleSelection: false });
  expect(ImagePicker.launchCameraAsync).not.toHaveBeenCalled();
});

// The rows stop at different steps: the `canceled` flag, the missing first asset, the empty `uri`.
test.each([
  ['a cancelled pick', { canceled: true, assets: null }],
  ['a pick without a file', { canceled: false, assets: [] }],
  ['a file without an address', { canceled: false, assets: [{ uri: '' }] }],
])('%s answers nothing', async (_what, answer) => {
  library.mockResolvedValueOnce(answer);
  await expect(photoPicker.pick('library')).resolves.toBeNull();
});
