import { releaseStream } from './voice_recorder';

/** The microphone permission of the platform. */
export interface MicrophonePermission {
  /** Asks the user only when no decision is recorded; gives whether recording is allowed. */
  request(): Promise<boolean>;
  /** Whether recording is allowed already, without asking the user. */
  isGranted(): Promise<boolean>;
}

// Speech, one channel; the browser's own clean-up of the signal stays on.
const VOICE_CONSTRAINTS: MediaTrackConstraints = {
  channelCount: 1,
  echoCancellation: true,
  noiseSuppression: true,
  autoGainControl: true,
};

/** The microphone as a stream for one recording. */
export function openMicrophone(): Promise<MediaStream> {
  const devices = navigator.mediaDevices as MediaDevices | undefined;
  if (devices?.getUserMedia === undefined) {
    return Promise.reject(new Error('This browser offers no microphone'));
  }
  return devices.getUserMedia({ audio: VOICE_CONSTRAINTS });
}

export const browserMicrophonePermission: MicrophonePermission = {
  async isGranted() {
    try {
      const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      return status.state === 'granted';
    } catch {
      // A browser that cannot tell counts as not allowed yet: the first press asks.
      return false;
    }
  },
  async request() {
    try {
      const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      if (status.state === 'granted') return true;
      if (status.state === 'denied') return false;
    } catch {
      // This browser cannot tell before asking.
    }
    try {
      releaseStream(await openMicrophone());
      return true;
    } catch (error) {
      console.log(`Microphone permission not granted: ${String(error)}`);
      return false;
    }
  },
};
