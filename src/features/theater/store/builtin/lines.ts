import type { TheaterDialogueLineJson } from '../theaterModels';

// Short writers for the built-in dialogues: every line is spoken by the mother or the child.
export const mom = (line: string): TheaterDialogueLineJson => ({ speaker: '妈妈', line });
export const kid = (line: string): TheaterDialogueLineJson => ({ speaker: '孩子', line });
