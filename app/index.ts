// First, so that what start-up waits for starts loading before the rest is read.
import './src/start_loading';
import { main } from './src/main';

main();
