import { ScreenPlaceholder } from '@/app/navigation/ScreenPlaceholder';

export function ExampleQuestions() {
  return <ScreenPlaceholder testID="screen-example-questions" />;
}
