import { View } from 'react-native';

export function SingIn() {
  return <View />;
}
