import { View } from 'react-native';

export function SingInTesher() {
  return <View />;
}
