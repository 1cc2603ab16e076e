import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';
import { Root, startApp } from './src/root';

registerRootComponent(Root);
if (Platform.OS === 'web') startApp();
