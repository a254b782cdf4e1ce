import { ScreenPlaceholder } from '@/app/navigation/ScreenPlaceholder';

export function Answer() {
  return <ScreenPlaceholder testID="screen-answer" />;
}
