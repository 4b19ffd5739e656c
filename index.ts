// Order matters: the runtime shim first (Fast Refresh, the web location), then start-up begins, and only
// then does the router's own entry register the root component.
import '@expo/metro-runtime';
import './src/boot';
import 'expo-router/entry';
