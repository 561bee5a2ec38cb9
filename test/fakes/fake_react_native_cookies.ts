import type { Cookies } from '@react-native-cookies/cookies';

/** The cookie library without its native side: a jar the test fills, and what was asked. */
export const cookieJar = {
  byUrl: new Map<string, Cookies>(),
  asked: [] as { url: string; useWebKit: boolean | undefined }[],
};

const CookieManager = {
  async get(url: string, useWebKit?: boolean): Promise<Cookies> {
    cookieJar.asked.push({ url, useWebKit });
    return cookieJar.byUrl.get(url) ?? {};
  },
};

export default CookieManager;
