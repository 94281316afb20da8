import { main } from './start_up';

// Begun as the bundle loads rather than from the root's first effect: where the push service
// answers at once (the web), start-up has ended by the first render, which then draws the tree.
void main();
