import { cssColor } from 'ostrel_theme';
import type { ArgbColor } from 'repository';

/** An 0xAARRGGBB colour as map libraries take it: the opaque CSS colour and its opacity apart. */
export function colourAndOpacity(argb: ArgbColor): { color: string; opacity: number } {
  return { color: cssColor((argb | 0xff000000) >>> 0), opacity: ((argb >>> 24) & 0xff) / 255 };
}
