// Imported first by the entry, so the start's first steps run before the modules of the view
// code are evaluated.
import { beginStart } from '../app/early_start';

beginStart().catch(() => {
  // The preferences step reports it.
});
