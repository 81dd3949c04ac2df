// A vehicle's papers; a driving licence is its holder's, not the vehicle's.
export const VEHICLE_PAPER_KINDS = ['registration', 'insurance', 'puc', 'fitness', 'permit'] as const;

export const PERSON_PAPER_KINDS = ['driving_licence'] as const;
export type PaperKind = (typeof VEHICLE_PAPER_KINDS)[number] | (typeof PERSON_PAPER_KINDS)[number];

export const PAPER_SIDES = ['front', 'back'] as const;
export type PaperSide = (typeof PAPER_SIDES)[number];

// The asset types whose papers the service keeps.
export const VEHICLE_TYPES: readonly string[] = ['car', 'bike', 'auto', 'truck', 'bus', 'vehicle'];

export type PaperFields = {
  number: string;
  issuer: string | null;
  issued_on: string | null;
  expires_on: string | null;
};

// A change names only the fields it sets; the others keep their value.
export type PaperChange = Partial<PaperFields>;
