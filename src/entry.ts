// The app's entry: the start address is settled before the router's code loads and reads it.
import './router/start_location_entry';
import 'expo-router/entry';
