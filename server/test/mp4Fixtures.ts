// MP4 files a hostile client could send, made from the app's own clip: its first key frame
// followed by many tiny frames, and whole clips with bytes hidden in or after the media box.
import {
  BufferSource,
  BufferTarget,
  EncodedPacket,
  EncodedPacketSink,
  EncodedVideoPacketSource,
  Input,
  MP4,
  Mp4OutputFormat,
  Output,
} from 'mediabunny';

/**
 * The clip's first key frame, then `count` frames of five bytes each (one empty slice), then
 * its second frame (a good last frame) or five random bytes (a bad one).
 */
export async function manyFramesMp4(clip: Buffer, count: number, goodLast = true): Promise<Buffer> {
  const input = new Input({ source: new BufferSource(clip), formats: [MP4] });
  const track = (await input.getPrimaryVideoTrack())!;
  const config = (await track.getDecoderConfig())!;
  const real: EncodedPacket[] = [];
  for await (const packet of new EncodedPacketSink(track).packets()) {
    real.push(packet);
    if (real.length === 2) break;
  }
  input.dispose();
  const output = new Output({ format: new Mp4OutputFormat(), target: new BufferTarget() });
  const source = new EncodedVideoPacketSource('avc');
  output.addVideoTrack(source, { frameRate: 1000 });
  await output.start();
  const step = 0.001;
  await source.add(new EncodedPacket(real[0].data, 'key', 0, step), { decoderConfig: config });
  const empty = new Uint8Array([0, 0, 0, 1, 0x01]);
  for (let i = 1; i <= count; i++) {
    await source.add(new EncodedPacket(empty, 'delta', i * step, step));
  }
  const last = goodLast ? real[1].data : new Uint8Array([0, 0, 0, 1, 0x9f]);
  await source.add(new EncodedPacket(last, 'delta', (count + 1) * step, step));
  await output.finalize();
  return Buffer.from((output.target as BufferTarget).buffer!);
}

/** The clip with `extra` inside its media box, the box's size grown to hold it. */
export function hiddenInMedia(clip: Buffer, extra: Buffer): Buffer {
  let at = 0;
  while (at < clip.length) {
    const size = clip.readUInt32BE(at);
    if (clip.toString('latin1', at + 4, at + 8) === 'mdat' && at + size === clip.length) {
      const grown = Buffer.concat([clip, extra]);
      grown.writeUInt32BE(size + extra.length, at);
      return grown;
    }
    at += size;
  }
  throw new Error('the clip does not end with its media box');
}
