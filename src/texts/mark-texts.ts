// The words of the marks an app can have: the list's boxes and the suggestions' items.

/** Each mark's word, as its box's heading says it. */
export const markLabels = { game: 'Game', emulator: 'Emulator', disabled: 'Disable' } as const;

/** A box's accessible name says whose box it is: "Game: Chess". */
export const markBoxName = (label: string, title: string) => `${label}: ${title}`;

export const suggestTitle = 'Suggest marks';

export const noSuggestionText = 'No app without a mark names a category of its own.';

export const suggestionsText = 'These apps say what they are; the ticked ones get that mark.';

export const suggestionsListLabel = 'Suggested marks';
