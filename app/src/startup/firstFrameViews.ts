// The views of the first frame; required as one step of the start (`platform/startSteps.web.ts`).
export { Image, StyleSheet, View } from 'react-native';
