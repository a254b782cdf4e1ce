/** The language this build teaches. One build carries exactly one flavour. */
export type FlavorRecord = {
  /** The language's id at the AI service; sent as `lang_id`. */
  flavorId: string;
  flavorPackageName: string;
  /** Display name of the language, used in headers, texts and prompts. */
  appName: string;
};

export const Flavor: FlavorRecord = {
  flavorId: '21',
  flavorPackageName: 'korean',
  appName: 'Korean',
};
