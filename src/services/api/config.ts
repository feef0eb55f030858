// The server's base address: read once, checked, no trailing slash.
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { resolverBaseUrl } from './baseUrl';

export { ConfigError } from './baseUrl';

let cached: string | undefined;

export function getBaseUrl(): string {
  if (cached === undefined) {
    const extra = (Constants.expoConfig?.extra as { apiUrl?: string } | undefined)?.apiUrl;
    const origin =
      Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.origin : undefined;
    cached = resolverBaseUrl({ env: process.env.EXPO_PUBLIC_API_URL, extra, origin });
  }
  return cached;
}
