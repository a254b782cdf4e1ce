import { useEffect, useState } from 'react';
import { Dimensions, type ScaledSize } from 'react-native';

type Source = 'screen' | 'window';

/** The screen (or window) size, following every change of the dimensions while mounted. */
export function useScreenSize(source: Source = 'screen'): ScaledSize {
  const [size, setSize] = useState(() => Dimensions.get(source));
  useEffect(() => {
    const subscription = Dimensions.addEventListener('change', (change) => setSize(change[source]));
    return () => subscription.remove();
  }, [source]);
  return size;
}
