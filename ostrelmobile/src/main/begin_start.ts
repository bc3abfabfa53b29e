// Imported first by the entry, so the start's first steps run before the modules of the view
// code are evaluated.
import { beginStart } from '../app/early_start';
import { windowSize } from '../common/view/window_size';

// The window's size, read while the page is still the start screen: read later, it would lay out
// what the app has drawn by then.
windowSize();

beginStart().catch(() => {
  // The preferences step reports it.
});
