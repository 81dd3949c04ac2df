export interface MarketplaceSettings {
  // How far the nearby search and the choice of leads look.
  radiusKm: number;
  // Partners of the category a new request is passed to, nearest first.
  leadsPerRequest: number;
  // A request whose quote nobody accepted by then expires.
  requestTtlMs: number;
  // Development mode: how long after a lead arrives a demo partner quotes by itself.
  demoQuoteDelayMs: number;
}

export const DEFAULT_MARKETPLACE: MarketplaceSettings = {
  radiusKm: 10,
  leadsPerRequest: 5,
  requestTtlMs: 24 * 60 * 60 * 1000,
  demoQuoteDelayMs: 5000,
};

// The most partners one nearby search answers with.
export const NEARBY_MAX = 50;
