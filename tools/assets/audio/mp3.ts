// MP3 encoding (mono, 22.05 kHz, 48 kbit/s) with the LAME encoder, run only at build time.
//
// The encoder itself writes bare audio frames. Every file gets an Info frame in front of them that
// carries the LAME extension, so that decoders (browsers included) cut the encoder's lead-in and the
// padding of the last frame and give back exactly the samples we synthesized. Without it each file
// starts with about 50 ms of silence and a looping tune stalls at every repeat.

import { Mp3Encoder } from '@breezystack/lamejs';
import { RATE } from './synth';

export const KBPS = 48;

/**
 * Samples the encoder puts in front of the music (its look-ahead). The decoder's own 529-sample
 * delay is not counted here: a decoder that reads the tag adds it on its own.
 */
export const ENCODER_DELAY = 576;

/** Samples in one MPEG-2 layer III frame (22.05 kHz is an MPEG-2 rate). */
export const FRAME_SAMPLES = 576;

/** Xing part: tag id, flags, frame count, byte count, 100-entry seek table, quality. */
const XING_SIZE = 4 + 4 + 4 + 4 + 100 + 4;
/** LAME extension that follows the Xing part. */
const LAME_SIZE = 36;
/** Header (4) and side information (9) of an MPEG-2 mono frame: the tag starts after them. */
const TAG_OFFSET = 4 + 9;
const INFO_FLAGS = 0x0f; // frames, bytes, TOC and quality are all present.
/** MPEG-2 layer III bit rates (kbit/s) by header index. */
const MPEG2_KBPS = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
/** Decoders only trust the delay fields when the tag names LAME; lamejs is a port of LAME 3.98. */
const ENCODER_NAME = 'LAME3.98r';
/** Quality figure LAME stores for these settings: 100 - 10 * VBR quality (4) - quality (3). */
const QUALITY = 57;

/** CRC-16 as the LAME tag uses it (polynomial 0x8005, bit-reflected, starting at 0). */
export function crc16(bytes: Uint8Array, crc = 0): number {
  let c = crc;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xa001 : c >>> 1;
  }
  return c;
}

/** Byte length of the MPEG audio frame whose header starts at `at`. */
export function frameLength(buf: Uint8Array, at: number): number {
  const b1 = buf[at + 1] ?? 0;
  const b2 = buf[at + 2] ?? 0;
  const sync = buf[at] === 0xff && (b1 & 0xe0) === 0xe0;
  if (!sync || ((b1 >> 3) & 3) !== 2 || ((b1 >> 1) & 3) !== 1) {
    throw new Error(`no MPEG-2 layer III frame at byte ${at}`);
  }
  const kbps = MPEG2_KBPS[(b2 >> 4) & 15] ?? 0;
  const rate = [22050, 24000, 16000][(b2 >> 2) & 3] ?? 0;
  if (!kbps || !rate) throw new Error(`bad frame header at byte ${at}`);
  return Math.floor((72 * kbps * 1000) / rate) + ((b2 >> 1) & 1);
}

/** Start offsets of the frames in a stream of bare frames, which must fill it exactly. */
function frameStarts(audio: Uint8Array): number[] {
  const starts: number[] = [];
  let at = 0;
  while (at < audio.length) {
    starts.push(at);
    at += frameLength(audio, at);
  }
  if (at !== audio.length) throw new Error('the encoder left a partial frame');
  return starts;
}

/**
 * The Info frame for `audio` (bare frames) whose music is `samples` samples after the first `delay`
 * decoded ones (the decoder's own 529 not counted). It copies the first
 * frame's header but takes the lowest bit rate whose frame can hold the tag: a 48 kbit/s frame at
 * 22.05 kHz has 156 bytes, too few for the 169 the tag needs.
 */
export function infoFrame(audio: Uint8Array, delay: number, samples: number): Buffer {
  const starts = frameStarts(audio);
  const frames = starts.length;
  const padding = frames * FRAME_SAMPLES - delay - samples;
  if (delay < 0 || delay > 0xfff) throw new Error(`delay ${delay} does not fit the tag`);
  if (padding < 0 || padding > 0xfff) throw new Error(`padding ${padding} does not fit the tag`);
  const rate = [22050, 24000, 16000][((audio[2] ?? 0) >> 2) & 3] ?? RATE;
  const index = MPEG2_KBPS.findIndex(
    (k) => k > 0 && Math.floor((72 * k * 1000) / rate) >= TAG_OFFSET + XING_SIZE + LAME_SIZE,
  );
  const size = Math.floor((72 * (MPEG2_KBPS[index] ?? 0) * 1000) / rate);
  const frame = Buffer.alloc(size);
  frame[0] = 0xff;
  frame[1] = audio[1] ?? 0;
  frame[2] = (index << 4) | ((audio[2] ?? 0) & 0x0c); // this bit rate, same sample rate, no padding
  frame[3] = audio[3] ?? 0;
  // The side information stays zero, so a decoder that ignores the tag plays this frame as silence.
  const total = size + audio.length;
  let at = TAG_OFFSET;
  frame.write('Info', at, 'latin1');
  frame.writeUInt32BE(INFO_FLAGS, at + 4);
  frame.writeUInt32BE(frames, at + 8);
  frame.writeUInt32BE(total, at + 12);
  // Seek table: where each percent of the playing time starts, in 256ths of the file.
  for (let i = 0; i < 100; i++) {
    const pos = size + (starts[Math.floor((i * frames) / 100)] ?? 0);
    frame[at + 16 + i] = Math.min(255, Math.floor((256 * pos) / total));
  }
  frame.writeUInt32BE(QUALITY, at + 116);
  at += XING_SIZE;
  frame.write(ENCODER_NAME, at, 'latin1');
  frame[at + 9] = 0x01; // tag revision 0, constant bit rate
  // Lowpass, peak, replay gains and encoding flags (at + 10 … at + 19) are not recorded: zero.
  frame[at + 20] = Math.min(255, KBPS);
  frame.writeUIntBE((delay << 12) | padding, at + 21, 3);
  // Misc (mono, source rate under 32 kHz), MP3 gain and preset (at + 24 … at + 27): zero.
  frame.writeUInt32BE(total, at + 28); // music length: from this frame to the end of the last
  frame.writeUInt16BE(crc16(audio), at + 32);
  frame.writeUInt16BE(crc16(frame.subarray(0, at + 34)), at + 34);
  return frame;
}

function toPcm(samples: Float32Array): Int16Array {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-1, Math.min(1, samples[i] ?? 0));
    pcm[i] = Math.round(v * 32767);
  }
  return pcm;
}

function encodeFrames(pcm: Int16Array): Buffer {
  const enc = new Mp3Encoder(1, RATE, KBPS);
  const parts: Uint8Array[] = [];
  const block = 1152;
  for (let i = 0; i < pcm.length; i += block) {
    const out = enc.encodeBuffer(pcm.subarray(i, i + block));
    if (out.length) parts.push(out);
  }
  const end = enc.flush();
  if (end.length) parts.push(end);
  return Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.length)));
}

/** Samples of a loop's own end and start encoded around it (two frames each way). */
export const LOOP_CONTEXT = 2 * FRAME_SAMPLES;

/**
 * Encodes mono samples (−1 … 1) to a complete MP3 file: the Info frame, then the audio frames.
 *
 * A loop is encoded with its own end in front and its own start behind, and the tag tells the
 * decoder to drop both. The frames at the seam then code the music that really surrounds it, as
 * everywhere else in the tune, instead of a cut from silence that rings at every repeat.
 */
export function encodeMp3(samples: Float32Array, loop = false): Buffer {
  const wrap = loop ? Math.min(LOOP_CONTEXT, samples.length) : 0;
  const input = new Float32Array(samples.length + 2 * wrap);
  input.set(samples.subarray(samples.length - wrap), 0);
  input.set(samples, wrap);
  input.set(samples.subarray(0, wrap), wrap + samples.length);
  const audio = encodeFrames(toPcm(input));
  return Buffer.concat([infoFrame(audio, ENCODER_DELAY + wrap, samples.length), audio]);
}
