// The stack navigator reads InteractionManager through `import * as ReactNative`, which would pull every
// export of react-native-web into the first bundle; this hands it the one module it needs.
export { default as InteractionManager } from 'react-native-web/dist/exports/InteractionManager';
