import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { useLoader } from '@/common/loader/LoaderProvider';
import { ScreenPlaceholder } from '@/common/ui/ScreenPlaceholder';

export function Profile() {
  const { hideLoader } = useLoader();
  // The drawer shows the overlay while it flushes the usage time; this screen takes it down.
  useFocusEffect(useCallback(() => hideLoader(), [hideLoader]));
  return <ScreenPlaceholder testID="screen-profile" />;
}
