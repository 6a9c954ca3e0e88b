// A small WebM writer for frames that are already encoded (VP8 video, Opus audio): one cluster per
// video key frame, the duration in the header and the cues before the clusters, so a player knows the
// length at once and seeks with range requests instead of reading the whole file.

/** EBML's variable-length size: the shortest form that holds `n`. */
function size(n) {
  for (let len = 1; len <= 8; len++) {
    if (n < 2 ** (7 * len) - 1) {
      const out = Buffer.alloc(len);
      let v = n;
      for (let i = len - 1; i >= 0; i--) {
        out[i] = v % 256;
        v = Math.floor(v / 256);
      }
      out[0] |= 1 << (8 - len);
      return out;
    }
  }
  throw new Error(`element too large: ${n}`);
}

function idBytes(id) {
  const hex = id.toString(16);
  return Buffer.from(hex.length % 2 ? `0${hex}` : hex, 'hex');
}

function element(id, payload) {
  return Buffer.concat([idBytes(id), size(payload.length), payload]);
}

function uint(id, value, width) {
  let len = width ?? 1;
  while (!width && value >= 2 ** (8 * len)) len++;
  const out = Buffer.alloc(len);
  let v = value;
  for (let i = len - 1; i >= 0; i--) {
    out[i] = v % 256;
    v = Math.floor(v / 256);
  }
  return element(id, out);
}

function float(id, value) {
  const out = Buffer.alloc(8);
  out.writeDoubleBE(value);
  return element(id, out);
}

const text = (id, value) => element(id, Buffer.from(value, 'utf8'));
const master = (id, ...children) => element(id, Buffer.concat(children));

function simpleBlock(track, relative, key, data) {
  const head = Buffer.alloc(4);
  head[0] = 0x80 | track;
  head.writeInt16BE(relative, 1);
  head[3] = key ? 0x80 : 0;
  return element(0xa3, Buffer.concat([head, data]));
}

/**
 * @param {{ width: number, height: number, audio?: { sampleRate: number, channels: number, opusHead: Buffer },
 *   frames: { track: 'video' | 'audio', timeMs: number, key: boolean, data: Buffer }[], durationMs: number }} input
 * @returns {Buffer}
 */
export function writeWebm({ width, height, audio, frames, durationMs }) {
  const header = master(
    0x1a45dfa3,
    uint(0x4286, 1), // EBMLVersion
    uint(0x42f7, 1), // EBMLReadVersion
    uint(0x42f2, 4), // EBMLMaxIDLength
    uint(0x42f3, 8), // EBMLMaxSizeLength
    text(0x4282, 'webm'),
    uint(0x4287, 2), // DocTypeVersion
    uint(0x4285, 2), // DocTypeReadVersion
  );
  const info = master(
    0x1549a966,
    uint(0x2ad7b1, 1_000_000), // TimecodeScale: milliseconds
    float(0x4489, durationMs),
    text(0x4d80, 'savoro plan-video'),
    text(0x5741, 'savoro plan-video'),
  );
  const videoTrack = master(
    0xae,
    uint(0xd7, 1), // TrackNumber
    uint(0x73c5, 1), // TrackUID
    uint(0x83, 1), // TrackType: video
    uint(0x9c, 0), // FlagLacing
    text(0x86, 'V_VP8'),
    master(0xe0, uint(0xb0, width), uint(0xba, height)),
  );
  const audioTrack = audio
    ? master(
        0xae,
        uint(0xd7, 2),
        uint(0x73c5, 2),
        uint(0x83, 2), // TrackType: audio
        uint(0x9c, 0),
        text(0x86, 'A_OPUS'),
        element(0x63a2, audio.opusHead), // CodecPrivate
        uint(0x56bb, 80_000_000), // SeekPreRoll: 80 ms, as Opus asks
        master(0xe1, float(0xb5, audio.sampleRate), uint(0x9f, audio.channels)),
      )
    : Buffer.alloc(0);
  const tracks = master(0x1654ae6b, videoTrack, audioTrack);

  const sorted = [...frames].sort((a, b) => a.timeMs - b.timeMs || (a.track === 'video' ? -1 : 1));
  const clusters = [];
  let current;
  for (const frame of sorted) {
    const startsCluster = frame.track === 'video' && frame.key;
    if (!current || startsCluster || frame.timeMs - current.timeMs > 30_000) {
      current = { timeMs: frame.timeMs, blocks: [], cue: startsCluster };
      clusters.push(current);
    }
    const track = frame.track === 'video' ? 1 : 2;
    current.blocks.push(simpleBlock(track, frame.timeMs - current.timeMs, frame.key, frame.data));
  }
  const clusterBytes = clusters.map((c) => master(0x1f43b675, uint(0xe7, c.timeMs), ...c.blocks));

  // Cluster positions are fixed-width, so the cues' length does not depend on the positions they hold.
  const cues = (positions) =>
    master(
      0x1c53bb6b,
      ...clusters.flatMap((c, i) =>
        c.cue
          ? [
              master(
                0xbb,
                uint(0xb3, c.timeMs), // CueTime
                master(0xb7, uint(0xf7, 1), uint(0xf1, positions[i], 8)),
              ),
            ]
          : [],
      ),
    );
  const before = info.length + tracks.length + cues(clusters.map(() => 0)).length;
  const positions = [];
  let at = before;
  for (const bytes of clusterBytes) {
    positions.push(at);
    at += bytes.length;
  }
  const segment = master(0x18538067, info, tracks, cues(positions), ...clusterBytes);
  return Buffer.concat([header, segment]);
}
