import { pageOrigin } from '@platform/origin';

// Every outside address is a setting, read from EXPO_PUBLIC_* variables at build time.
// The defaults point at the maker's public pages; the API base defaults to the page's own origin
// on web (the stand-in backend serves the web build) and to the production service natively.
const env = {
  apiBase: process.env.EXPO_PUBLIC_API_BASE,
  homepage: process.env.EXPO_PUBLIC_HOMEPAGE_URL,
  homepageHost: process.env.EXPO_PUBLIC_HOMEPAGE_HOST,
  lookUp: process.env.EXPO_PUBLIC_LOOK_UP_URL,
  help: process.env.EXPO_PUBLIC_HELP_URL,
  googlePlay: process.env.EXPO_PUBLIC_GOOGLE_PLAY_URL,
  appleStore: process.env.EXPO_PUBLIC_APPLE_STORE_URL,
  requestTimeoutMs: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
  idempotencyKeys: process.env.EXPO_PUBLIC_IDEMPOTENCY_KEYS,
};

const PRODUCTION_API_BASE = 'https://service.kelvara.example';
const PRODUCTION_LOOK_UP_URL = 'https://www.kelvara.example/lookup/products/';

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** The API base must be HTTPS; plain HTTP is allowed only to this machine (development, tests). */
export function checkApiBase(base: string): string {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new Error(`The API base "${base}" is not an address.`);
  }
  const loopback = LOOPBACK.test(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(`The API base must use HTTPS (got "${base}").`);
  }
  return url.origin + url.pathname.replace(/\/+$/, '');
}

/** On unless the text says off: "off", "false", "no" or "0", in any case. */
export function switchedOn(text: string | undefined): boolean {
  return !/^\s*(off|false|no|0)\s*$/i.test(text ?? '');
}

function positiveNumber(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

export const settings = {
  apiBase(): string {
    return checkApiBase(env.apiBase || pageOrigin() || PRODUCTION_API_BASE);
  },
  homepageUrl: env.homepage || 'https://www.kelvara.example',
  homepageHost: env.homepageHost || 'www.kelvara.example',
  /** On web the stand-in backend that serves the app also serves a look-up page. */
  lookUpUrl(): string {
    const origin = pageOrigin();
    return env.lookUp || (origin ? `${origin}/lookup/products/` : PRODUCTION_LOOK_UP_URL);
  },
  helpUrl: env.help || 'https://www.kelvara.example/service-app/help',
  googlePlayUrl:
    env.googlePlay || 'https://play.google.com/store/apps/details?id=com.kelvara.service',
  appleStoreUrl: env.appleStore || 'https://apps.apple.com/app/kelvara-service/id0000000000',
  requestTimeoutMs: positiveNumber(env.requestTimeoutMs, 30_000),
  /** Whether uploads carry an Idempotency-Key; off for a backend that refuses the header. */
  idempotencyKeys: switchedOn(env.idempotencyKeys),
};
