import { ScreenPlaceholder } from '@/app/navigation/ScreenPlaceholder';

export function Stelvane() {
  return <ScreenPlaceholder testID="screen-stelvane" />;
}
