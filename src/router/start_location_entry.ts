import { settleStartLocation } from './start_location';

settleStartLocation();
