import * as Clipboard from 'expo-clipboard';
import { useEffect, useState } from 'react';
import { Platform, Share, type ShareContent } from 'react-native';
import { useShown } from './useShown';

/** How long "Link copied" shows. */
const COPIED_MS = 1500;

// Most desktop browsers have no share sheet.
function hasShareSheet(): boolean {
  return Platform.OS !== 'web' || typeof navigator.share === 'function';
}

/**
 * Shares `content` through the share sheet, or copies `address` (or the text shared in its stead)
 * where there is none. Resolves to whether it was copied; failures and cancellations are ignored.
 */
async function shareLink(content: ShareContent, address: string): Promise<boolean> {
  try {
    if (hasShareSheet()) {
      await Share.share(content);
      return false;
    }
    return await Clipboard.setStringAsync(address);
  } catch {
    return false;
  }
}

/** `shareLink` for a screen: `copied` reads true for a moment after the address was copied. */
export function useShareLink() {
  const shown = useShown();
  const [copied, setCopied] = useState(false);

  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  const share = async (content: ShareContent, address: string) => {
    if ((await shareLink(content, address)) && shown.current) setCopied(true);
  };
  return { copied, share };
}
