import { ScreenPlaceholder } from '@/app/navigation/ScreenPlaceholder';

export function Profile() {
  return <ScreenPlaceholder testID="screen-profile" />;
}
