export { HomeScreen, type HomeScreenProps } from './HomeScreen';
export { HomeScreenState, type HomeScreenWidget } from './HomeScreenState';
