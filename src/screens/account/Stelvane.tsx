import { ScreenPlaceholder } from '@/common/ui/ScreenPlaceholder';

export function Stelvane() {
  return <ScreenPlaceholder testID="screen-stelvane" />;
}
