import { View } from 'react-native';

export function SingUp() {
  return <View />;
}
