import { File, Paths } from 'expo-file-system';

/** Copies a file into the app's documents directory under `name`; gives the copy's address. */
export async function copyToDocuments(sourceUri: string, name: string): Promise<string> {
  const target = new File(Paths.document, name);
  await new File(sourceUri).copy(target);
  return target.uri;
}
