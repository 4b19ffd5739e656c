import './open_store';
import { main } from './main';

main();
