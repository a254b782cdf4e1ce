/** One example item: `_` its text, `$` the id of the preamble it belongs to. */
export type ExampleItem = { _: string; $: { preamble: string } };

export type TopicEntry = {
  id: string;
  example_id: string;
  example: string;
  description: string;
  placeholder_search: string;
  preambles: { preamble: { _: string; $: { id: string } } };
  examples: { example: ExampleItem[] };
  category_id: string;
  category_name: string;
  voice: string;
};

export type Catalogue = { option: TopicEntry[] };

export type TopicItem = { id: string; text: string };

/** One grid item per catalogue entry, in catalogue order. */
export function topicItems(catalogue: Catalogue): TopicItem[] {
  return catalogue.option.map((entry) => ({ id: entry.id, text: entry.example }));
}

/** The example items of the first entry with this id (ids are meant to be unique). */
export function questionsOf(catalogue: Catalogue, id: string) {
  return catalogue.option.find((entry) => entry.id === id)?.examples.example ?? [];
}

// The catalogue is the largest piece of the app and the first screen does not need it: on the web
// it is a chunk of its own, fetched when Learn first opens; phones have it in their bundle.
let loading: Promise<Catalogue> | undefined;
let loaded: Catalogue | undefined;

/** The topic catalogue, loaded once; a failed load is tried again on the next call. */
export function loadCatalogue(): Promise<Catalogue> {
  loading ??= import('./FolianMenu.json').then(
    (module) => (loaded = module.default as Catalogue),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The catalogue if it has been loaded already, so that a screen opened again draws at once. */
export const loadedCatalogue = (): Catalogue | undefined => loaded;
