/** The cookie library without its native side: the Cookie header per URL the test sets, and what was asked. */
export const cookieJar = {
  headerByUrl: new Map<string, string>(),
  asked: [] as { url: string; options: unknown }[],
  flushes: 0,
  flushFailure: undefined as Error | undefined,
};

const CookieManager = {
  async getCookieHeader(url: string, options?: unknown): Promise<string> {
    cookieJar.asked.push({ url, options });
    return cookieJar.headerByUrl.get(url) ?? '';
  },
  async flush(): Promise<void> {
    cookieJar.flushes += 1;
    if (cookieJar.flushFailure) throw cookieJar.flushFailure;
  },
};

export default CookieManager;
