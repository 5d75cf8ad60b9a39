// A browser has Web Crypto's generator already.
export {};
