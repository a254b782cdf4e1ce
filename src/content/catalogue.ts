import data from './FolianMenu.json';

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

export const FolianMenu: Catalogue = data;
