import type { CameraPositionWrapper } from './camera_position_wrapper';

/**
 * What the driver asks of a map backend's controller. Each backend adds its own start-up and
 * camera callbacks; the driver only ever moves the camera of the active one.
 */
export interface OstrelMapController {
  centerOnPosition(position: CameraPositionWrapper): Promise<void> | void;
}
