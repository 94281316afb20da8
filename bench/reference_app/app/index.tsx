import { Text } from 'react-native';

/** The whole reference app: one route whose screen is a text. */
export default function Index() {
  return <Text testID="reference-text">Pronto</Text>;
}
