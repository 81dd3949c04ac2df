/**
 * Mocks nothing; the empty export makes it a module for setup.ts to import.
 */
export {};
