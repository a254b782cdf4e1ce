import type { copyToDocuments as nativeCopyToDocuments } from './files';

/** Browsers have no documents directory: the file (a data address from the capture) stays where it is. */
export const copyToDocuments = (async (sourceUri: string) => sourceUri) satisfies typeof nativeCopyToDocuments;
