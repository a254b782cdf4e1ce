import { ScreenPlaceholder } from '@/app/navigation/ScreenPlaceholder';

export function Register() {
  return <ScreenPlaceholder testID="screen-register" />;
}
