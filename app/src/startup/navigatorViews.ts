// The views the navigator's libraries build on, required as steps of loading the navigator (`navigationSteps`).
export { Animated } from 'react-native';
export { Pressable, ScrollView, Text, TextInput } from 'react-native';
