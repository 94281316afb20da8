// The router's own entry, as it comes.
import 'expo-router/entry';
