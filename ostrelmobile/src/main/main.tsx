/*
 * Runs the early start steps through the first import, then the app.
 */
import './begin_start';
import { main } from '../app/main';

void main();
