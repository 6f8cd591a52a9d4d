import { Stack } from 'expo-router';

export default function ArticleLayout() {
  return <Stack />;
}
