/** Seeded, so that a failure repeats; FC_RUNS asks for a longer run. */
export const PROPERTY_RUNS = { seed: 20_240_914, numRuns: Number(process.env.FC_RUNS ?? 2000) };
