import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';
import { webUrl } from '../../core/api';
import { makeRecipe } from '../../testing/records';
import { shareRecipe } from './shareRecipe';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

afterEach(() => jest.restoreAllMocks());

// Android's share sheet takes the text alone (`url` is read on iOS only), and a phone has one
// whether or not a browser's `navigator.share` exists.
it.each([
  ['shared', async () => ({ action: Share.sharedAction })],
  ['dismissed', async () => Promise.reject(new Error('dismissed'))],
])(
  'sends the address inside the text to the share sheet, never the clipboard, when %s',
  async (_, outcome) => {
    const share = jest.spyOn(Share, 'share').mockImplementation(outcome);
    const copied = await shareRecipe(makeRecipe(42, { title: 'Pad Thai' }));
    expect(copied).toBe(false);
    const [content] = share.mock.calls[0];
    expect('message' in content && content.message).toBe(`Pad Thai · ${webUrl('/recipe/42')}`);
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
  },
);
