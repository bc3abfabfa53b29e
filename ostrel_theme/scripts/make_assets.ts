// Makes the theme's sounds and images from nothing but code: the siren loop and the chat chime
// are synthesised and encoded as MP3, the logo and the chat-room icons are drawn as SVG (icons
// from the open icon set) and rendered to PNG. Run `npm run assets -w ostrel_theme` after a
// change here and commit what it writes; the app never runs this.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Mp3Encoder } from '@breezystack/lamejs';
import { Resvg } from '@resvg/resvg-js';
import { mdiAccount, mdiAccountGroup, mdiAlarmLight, mdiOfficeBuilding } from '@mdi/js';
import { cssColor, OstrelColors } from '../src/ostrel_colors';
import { THEME_ASSET_PREFIX, ThemeImages, ThemeSounds } from '../src/theme_images';

const packageRoot = fileURLToPath(new URL('..', import.meta.url));
const SAMPLE_RATE = 22_050;

function write(assetPath: string, data: Uint8Array): void {
  if (!assetPath.startsWith(THEME_ASSET_PREFIX)) throw new Error(`Not a theme asset: ${assetPath}`);
  const file = join(packageRoot, 'assets', assetPath.slice(THEME_ASSET_PREFIX.length));
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  console.log(`${file} (${(data.length / 1024).toFixed(1)} KiB)`);
}

// ---- Sounds ----

function encodeMp3(samples: Float32Array, kbps: number): Uint8Array {
  const pcm = Int16Array.from(samples, (s) => Math.round(Math.max(-1, Math.min(1, s)) * 32767));
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, kbps);
  const parts: Uint8Array[] = [];
  const frame = 1152;
  for (let i = 0; i < pcm.length; i += frame)
    parts.push(encoder.encodeBuffer(pcm.subarray(i, i + frame)));
  parts.push(encoder.flush());
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** A band-limited square-ish tone: odd harmonics, so it cuts through traffic like a horn. */
function hornWave(phase: number): number {
  return (
    Math.sin(phase) + Math.sin(3 * phase) / 3 + Math.sin(5 * phase) / 5 + Math.sin(7 * phase) / 7
  );
}

/**
 * 30 seconds of siren in 6-second rounds: a wail that sweeps 650→1350→650 Hz over 3 s, then
 * 3 s of hi-lo, half a second each at 960 and 770 Hz. The tone's phase runs on across every
 * change of pitch, so the pitch steps do not click.
 */
function siren(): Float32Array {
  const seconds = 30;
  const round = 6;
  const samples = new Float32Array(seconds * SAMPLE_RATE);
  let phase = 0;
  for (let i = 0; i < samples.length; i++) {
    const t = (i / SAMPLE_RATE) % round;
    const hz =
      t < 3
        ? 650 + 700 * (0.5 - 0.5 * Math.cos((2 * Math.PI * t) / 3))
        : Math.floor((t - 3) / 0.5) % 2 === 0
          ? 960
          : 770;
    phase = (phase + (2 * Math.PI * hz) / SAMPLE_RATE) % (2 * Math.PI);
    samples[i] = 0.55 * hornWave(phase);
  }
  return samples;
}

/** Two soft bell notes, a fifth apart, each dying away. */
function chatChime(): Float32Array {
  const samples = new Float32Array(Math.round(0.7 * SAMPLE_RATE));
  const notes = [
    { start: 0, hz: 880 },
    { start: 0.12, hz: 1318.5 },
  ];
  for (let i = 0; i < samples.length; i++) {
    const t = i / SAMPLE_RATE;
    let s = 0;
    for (const note of notes) {
      const u = t - note.start;
      if (u < 0) continue;
      const attack = Math.min(1, u / 0.005);
      const envelope = attack * Math.exp(-u / 0.18);
      s +=
        envelope *
        (Math.sin(2 * Math.PI * note.hz * u) + 0.3 * Math.sin(4 * Math.PI * note.hz * u));
    }
    samples[i] = 0.4 * s;
  }
  return samples;
}

// ---- Images ----

function renderPng(svg: string, size: number): Uint8Array {
  const rendered = new Resvg(svg, {
    fitTo: { mode: 'width', value: size },
    font: { loadSystemFonts: false },
  }).render();
  return rendered.asPng();
}

/** A white glyph of the icon set on a coloured disc, as the chat list shows rooms. */
function roomIcon(glyph: string, disc: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
  <circle cx="24" cy="24" r="24" fill="${cssColor(disc)}"/>
  <g transform="translate(10 10) scale(1.1667)"><path d="${glyph}" fill="#fff"/></g>
</svg>`;
}

/**
 * The logo: a ring (the "O") with a pulse line across it and a beacon dot on top. In colour it
 * sits on a white disc, so it reads on the dark blue sign-up header as well as on white.
 */
function logo(colour: boolean): string {
  const ring = colour ? cssColor(OstrelColors.darkBlue) : '#fff';
  const beacon = colour ? cssColor(OstrelColors.red) : '#fff';
  const disc = colour ? '<circle cx="50" cy="50" r="50" fill="#fff"/>' : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  ${disc}
  <circle cx="50" cy="54" r="30" fill="none" stroke="${ring}" stroke-width="9"/>
  <polyline points="14,56 34,56 41,42 50,70 58,36 65,56 86,56" fill="none" stroke="${beacon}"
    stroke-width="6" stroke-linejoin="round" stroke-linecap="round"/>
  <circle cx="50" cy="15" r="7" fill="${beacon}"/>
</svg>`;
}

write(ThemeSounds.sirenLoop, encodeMp3(siren(), 32));
write(ThemeSounds.chatNotification, encodeMp3(chatChime(), 64));
write(ThemeImages.logo, renderPng(logo(true), 312));
// The start screen inlines the drawing itself into the page.
write(`${THEME_ASSET_PREFIX}image/ostrel_logo.svg`, new TextEncoder().encode(logo(true)));
write(ThemeImages.logoWhite, renderPng(logo(false), 312));
write(
  ThemeImages.dataCenterChatIcon,
  renderPng(roomIcon(mdiOfficeBuilding, OstrelColors.darkBlue), 120),
);
write(
  ThemeImages.activeIncidentChatIcon,
  renderPng(roomIcon(mdiAlarmLight, OstrelColors.red), 120),
);
write(ThemeImages.userChatIcon, renderPng(roomIcon(mdiAccount, OstrelColors.darkBlue), 120));
write(
  ThemeImages.respondersChatIcon,
  renderPng(roomIcon(mdiAccountGroup, OstrelColors.darkBlue), 120),
);
