/** Bound on the text that goes into an AI prompt; each caller says which end it keeps. */
export const maxUrlLength = 127000;
