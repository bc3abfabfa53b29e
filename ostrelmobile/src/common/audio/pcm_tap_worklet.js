/* global AudioWorkletProcessor, registerProcessor */
// Runs on the audio thread: gathers the microphone's mono samples into blocks of one AAC frame
// (1024 samples) and posts each block; any message asks for what is left. Registered under the
// name the recorder's TAP_NAME gives.
class PcmTap extends AudioWorkletProcessor {
  constructor() {
    super();
    this.block = new Float32Array(1024);
    this.filled = 0;
    this.port.onmessage = () => {
      this.port.postMessage({ last: this.block.slice(0, this.filled) });
      this.filled = 0;
    };
  }
  process(inputs) {
    const samples = inputs[0] && inputs[0][0];
    if (samples) {
      for (let i = 0; i < samples.length; i++) {
        this.block[this.filled++] = samples[i];
        if (this.filled === this.block.length) {
          this.port.postMessage({ block: this.block });
          this.block = new Float32Array(1024);
          this.filled = 0;
        }
      }
    }
    return true;
  }
}
registerProcessor('ostrel-pcm-tap', PcmTap);
