export interface RateRule {
  max: number;
  timeWindow: number; // milliseconds
}

// max failures within windowMs lock the key for lockMs.
export interface LockRule {
  max: number;
  windowMs: number;
  lockMs: number;
}
