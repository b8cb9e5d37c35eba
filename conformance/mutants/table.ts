import type { Mutant } from './proxy';

export const mutants: Mutant[] = [];
