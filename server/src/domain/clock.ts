// Clocks of instances on one database differ by this much at most when kept in step (NTP keeps them within
// milliseconds); a turn set further ahead than its interval and this is taken as set by a clock that was ahead.
export const CLOCK_TOLERANCE_MS = 60_000;
