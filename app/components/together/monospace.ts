import { Platform } from 'react-native';

/** The platform's monospaced face, for room codes. */
export const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });
