// 16-bit PCM mono WAV files.

const HEADER_BYTES = 44;
const FULL_SCALE = 32767;

/**
 * A RIFF WAV file of the samples (-1..1), rounded to 16 bits; anything past full scale is held
 * at it. Throws on a sample that is not a number, so a broken recipe never writes noise.
 */
export function encodeWav(samples: Float64Array, sampleRate: number): Buffer {
  const dataBytes = samples.length * 2;
  const b = Buffer.alloc(HEADER_BYTES + dataBytes);
  b.write("RIFF", 0, "ascii");
  b.writeUInt32LE(HEADER_BYTES - 8 + dataBytes, 4);
  b.write("WAVE", 8, "ascii");
  b.write("fmt ", 12, "ascii");
  b.writeUInt32LE(16, 16); // size of the format chunk
  b.writeUInt16LE(1, 20); // integer PCM
  b.writeUInt16LE(1, 22); // mono
  b.writeUInt32LE(sampleRate, 24);
  b.writeUInt32LE(sampleRate * 2, 28); // bytes per second
  b.writeUInt16LE(2, 32); // bytes per sample frame
  b.writeUInt16LE(16, 34); // bits per sample
  b.write("data", 36, "ascii");
  b.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < samples.length; i++) {
    const s = samples[i]!;
    if (!Number.isFinite(s)) throw new Error(`sample ${i} is ${s}`);
    const v = Math.round(s * FULL_SCALE);
    b.writeInt16LE(Math.max(-FULL_SCALE, Math.min(FULL_SCALE, v)), HEADER_BYTES + 2 * i);
  }
  return b;
}
