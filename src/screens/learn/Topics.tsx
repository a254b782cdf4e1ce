import { ScreenPlaceholder } from '@/app/navigation/ScreenPlaceholder';

export function Topics() {
  return <ScreenPlaceholder testID="screen-topics" />;
}
