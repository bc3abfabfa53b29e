export { main } from './app/main';
