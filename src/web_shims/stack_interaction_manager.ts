// Stands in on web for @react-navigation/stack's own InteractionManager module, which reads
// the manager from a namespace import of 'react-native' and so pulls every export of
// react-native-web into the first download. Same export, imported by name.
export { InteractionManager } from 'react-native';
