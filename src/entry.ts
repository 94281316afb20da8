// The app's entry: start-up begins, then the router starts once its start address is settled
// (it reads the address as its code loads).
import './start_up_entry';
import './router/start_location_entry';
