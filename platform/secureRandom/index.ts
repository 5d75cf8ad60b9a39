// Hermes has no Web Crypto. The ids that serve as idempotency keys (model/submissionIds) ask
// `crypto` for their randomness, so the platform's secure generator answers in its place.
import { getRandomValues, randomUUID } from 'expo-crypto';

interface RandomSource {
  getRandomValues?: unknown;
  randomUUID?: unknown;
}

const scope = globalThis as { crypto?: RandomSource };
if (typeof scope.crypto?.getRandomValues !== 'function') {
  scope.crypto = { ...scope.crypto, getRandomValues, randomUUID };
}
