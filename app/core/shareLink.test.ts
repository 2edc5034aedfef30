import { act, renderHook } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';
import { useShareLink } from './shareLink';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

afterEach(() => jest.restoreAllMocks());

// Android's share sheet takes the text alone (`url` is read on iOS only), and a phone has one
// whether or not a browser's `navigator.share` exists.
it.each([
  ['shared', async () => ({ action: Share.sharedAction })],
  ['dismissed', async () => Promise.reject(new Error('dismissed'))],
])('sends the link to the share sheet, never the clipboard, when %s', async (_, outcome) => {
  const share = jest.spyOn(Share, 'share').mockImplementation(outcome);
  const { result } = renderHook(() => useShareLink());
  const address = 'https://gastrel.example.org/recipe/42';
  await act(() => result.current.share({ message: `Pad Thai · ${address}` }, address));
  expect(share).toHaveBeenCalledWith({ message: `Pad Thai · ${address}` });
  expect(result.current.copied).toBe(false);
  expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
});
