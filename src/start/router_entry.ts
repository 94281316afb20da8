// The router's own entry, as it comes (Android), once the JS stack's read of a deprecated
// react-native export no longer warns.
import './interaction_manager';
import 'expo-router/entry';
