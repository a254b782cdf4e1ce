import { useEffect, useState } from 'react';

import { type Catalogue, loadCatalogue, loadedCatalogue } from '@/content/catalogue';

/** The topic catalogue once it is there (at once when it was loaded before), else undefined. */
export function useCatalogue(): Catalogue | undefined {
  const [catalogue, setCatalogue] = useState(loadedCatalogue);
  useEffect(() => {
    if (catalogue) return;
    let live = true;
    loadCatalogue().then(
      (loaded) => live && setCatalogue(loaded),
      (error: unknown) => console.log('Topics loading error! ', error),
    );
    return () => {
      live = false;
    };
  }, [catalogue]);
  return catalogue;
}
