import { ScreenPlaceholder } from '@/app/navigation/ScreenPlaceholder';

export function Welcome() {
  return <ScreenPlaceholder testID="screen-welcome" />;
}
