// The same area-averaging downscale as planeScale.ts, run by the GPU through WebGL 2: on a cheap
// phone the per-pixel loop is most of the JavaScript thread's work for a video. Each plane is
// uploaded as it was decoded and read back as plane bytes, so colour range and chroma layout stay
// exactly what the decoder gave; nothing is converted to RGB on the way.
import {
  areaTaps,
  cpuFrameScaler,
  targetLayout,
  type FrameScale,
  type PlanarSource,
  type PlanarTarget,
} from './planeScale';

// Taps per axis the shader reads at most; a larger step down (above 15 : 1) stays on the CPU.
const MAX_TAPS = 16;

const VERTEX = `#version 300 es
in vec2 corner;
void main() { gl_Position = vec4(corner, 0.0, 1.0); }`;

// Planes travel four bytes to a texel, both ways: a source pixel is byte `step * x + channel` of
// its row (step 2 for NV12's interleaved chroma), and one fragment writes four neighbouring output
// pixels of one row. The weights are those of areaTaps: how much of each source pixel an output
// pixel covers; each source column the four cover is summed down once and shared between them.
const FRAGMENT = `#version 300 es
precision highp float;
precision highp int;
precision highp sampler2D;
uniform sampler2D plane;
uniform int channel;
uniform int step;
uniform ivec2 sourceSize;
uniform ivec2 outputSize;
out vec4 color;

const int MAX_TAPS = ${MAX_TAPS};

float pixel(int x, int y) {
  int at = x * step + channel;
  return texelFetch(plane, ivec2(at >> 2, y), 0)[at & 3];
}

void main() {
  ivec2 cell = ivec2(gl_FragCoord.xy);
  vec2 scale = vec2(sourceSize) / vec2(outputSize);
  // The rows this output row reads and their weights.
  float wy[MAX_TAPS];
  int firstY;
  int rows;
  if (scale.y <= 1.0) {
    firstY = min(sourceSize.y - 1, int(floor((float(cell.y) + 0.5) * scale.y)));
    rows = 1;
    wy[0] = 1.0;
  } else {
    float from = float(cell.y) * scale.y;
    float to = min(float(sourceSize.y), float(cell.y + 1) * scale.y);
    firstY = int(floor(from));
    rows = min(MAX_TAPS, int(ceil(to)) - firstY);
    for (int t = 0; t < rows; t++) {
      float i = float(firstY + t);
      wy[t] = (min(to, i + 1.0) - max(from, i)) / (to - from);
    }
  }
  int x0 = cell.x * 4;
  int outputs = min(4, outputSize.x - x0);
  vec4 result = vec4(0.0);
  if (scale.x <= 1.0) {
    // An enlarged axis reads the nearest pixel.
    for (int k = 0; k < outputs; k++) {
      int sx = min(sourceSize.x - 1, int(floor((float(x0 + k) + 0.5) * scale.x)));
      float sum = 0.0;
      for (int t = 0; t < rows; t++) sum += pixel(sx, firstY + t) * wy[t];
      result[k] = sum;
    }
  } else {
    vec4 from = vec4(x0, x0 + 1, x0 + 2, x0 + 3) * scale.x;
    vec4 to = min(vec4(sourceSize.x), from + scale.x);
    vec4 span = max(to - from, vec4(1e-6));
    int firstX = int(floor(from.x));
    int lastX = min(sourceSize.x, int(ceil(to[outputs - 1])));
    // Texels holding the source pixels firstX to lastX - 1 of this plane.
    int firstTexel = (firstX * step + channel) >> 2;
    int lastTexel = ((lastX - 1) * step + channel) >> 2;
    for (int tx = firstTexel; tx <= lastTexel; tx++) {
      vec4 column = vec4(0.0);
      for (int t = 0; t < rows; t++) column += texelFetch(plane, ivec2(tx, firstY + t), 0) * wy[t];
      for (int j = 0; j < 4; j++) {
        int at = tx * 4 + j - channel;
        if (at < 0 || at % step != 0) continue;
        int sx = at / step;
        if (sx < firstX || sx >= lastX) continue;
        float i = float(sx);
        vec4 covered = max(vec4(0.0), min(to, vec4(i + 1.0)) - max(from, vec4(i)));
        result += column[j] * covered / span;
      }
    }
  }
  color = floor(result * 255.0 + 0.5) / 255.0;
}`;

function compile(gl: WebGL2RenderingContext, type: number, text: string) {
  const shader = gl.createShader(type)!;
  gl.shaderSource(shader, text);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
    throw new Error(`The scaler's shader did not compile: ${gl.getShaderInfoLog(shader)}`);
  }
  return shader;
}

/**
 * A GPU scaler of whole frames to `width` × `height` (I420), or null when this browser has no
 * WebGL 2 that can do it: the caller then scales on the CPU.
 */
export function gpuFrameScaler(
  width: number,
  height: number,
): {
  start: (source: PlanarSource) => (target: PlanarTarget) => void;
  release: () => void;
} | null {
  if (typeof OffscreenCanvas === 'undefined') return null;
  let gl: WebGL2RenderingContext | null = null;
  try {
    gl = new OffscreenCanvas(1, 1).getContext('webgl2', {
      antialias: false,
      depth: false,
      stencil: false,
      alpha: true,
      premultipliedAlpha: false,
      preserveDrawingBuffer: false,
    }) as WebGL2RenderingContext | null;
  } catch {
    gl = null;
  }
  if (!gl) return null;
  const context = gl;
  let program: WebGLProgram;
  try {
    program = context.createProgram()!;
    context.attachShader(program, compile(context, context.VERTEX_SHADER, VERTEX));
    context.attachShader(program, compile(context, context.FRAGMENT_SHADER, FRAGMENT));
    context.linkProgram(program);
    if (!context.getProgramParameter(program, context.LINK_STATUS)) return null;
  } catch {
    return null;
  }
  const maxSize = context.getParameter(context.MAX_TEXTURE_SIZE) as number;
  context.useProgram(program);
  const corners = context.createBuffer();
  context.bindBuffer(context.ARRAY_BUFFER, corners);
  context.bufferData(
    context.ARRAY_BUFFER,
    new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]),
    context.STATIC_DRAW,
  );
  const corner = context.getAttribLocation(program, 'corner');
  context.enableVertexAttribArray(corner);
  context.vertexAttribPointer(corner, 2, context.FLOAT, false, 0, 0);
  const uniform = (name: string) => context.getUniformLocation(program, name);
  const at = {
    plane: uniform('plane'),
    channel: uniform('channel'),
    step: uniform('step'),
    sourceSize: uniform('sourceSize'),
    outputSize: uniform('outputSize'),
  };
  context.uniform1i(at.plane, 0);
  context.pixelStorei(context.UNPACK_ALIGNMENT, 1);
  context.pixelStorei(context.PACK_ALIGNMENT, 4);

  const texture = (w: number, h: number, format: number) => {
    const t = context.createTexture()!;
    context.bindTexture(context.TEXTURE_2D, t);
    context.texStorage2D(context.TEXTURE_2D, 1, format, w, h);
    for (const p of [context.TEXTURE_MIN_FILTER, context.TEXTURE_MAG_FILTER]) {
      context.texParameteri(context.TEXTURE_2D, p, context.NEAREST);
    }
    for (const p of [context.TEXTURE_WRAP_S, context.TEXTURE_WRAP_T]) {
      context.texParameteri(context.TEXTURE_2D, p, context.CLAMP_TO_EDGE);
    }
    return t;
  };
  const target = (w: number, h: number) => {
    const t = texture(Math.ceil(w / 4), h, context.RGBA8);
    const fb = context.createFramebuffer()!;
    context.bindFramebuffer(context.FRAMEBUFFER, fb);
    context.framebufferTexture2D(
      context.FRAMEBUFFER,
      context.COLOR_ATTACHMENT0,
      context.TEXTURE_2D,
      t,
      0,
    );
    return { fb, w, h };
  };
  const chromaWidth = width / 2;
  const chromaHeight = height / 2;
  const targets = [target(width, height), target(chromaWidth, chromaHeight)];
  if (context.checkFramebufferStatus(context.FRAMEBUFFER) !== context.FRAMEBUFFER_COMPLETE) {
    return null;
  }

  // Source textures, made again when the decoded size or layout changes.
  let sources: { key: string; textures: WebGLTexture[]; taps: number } | null = null;
  // The output frames' bytes as the GPU writes them, read back in one piece each: two, so that
  // one frame can be read while the next is drawn.
  const outLayout = targetLayout(width, height);
  const packs = [0, 1].map(() => {
    const buffer = context.createBuffer()!;
    context.bindBuffer(context.PIXEL_PACK_BUFFER, buffer);
    context.bufferData(context.PIXEL_PACK_BUFFER, outLayout.size, context.STREAM_READ);
    return buffer;
  });
  let nextPack = 0;
  let inFlight = 0;

  const draw = (
    source: WebGLTexture,
    channel: number,
    step: number,
    sourceWidth: number,
    sourceHeight: number,
    out: { fb: WebGLFramebuffer; w: number; h: number },
    offset: number,
  ) => {
    context.bindTexture(context.TEXTURE_2D, source);
    context.bindFramebuffer(context.FRAMEBUFFER, out.fb);
    context.viewport(0, 0, Math.ceil(out.w / 4), out.h);
    context.uniform1i(at.channel, channel);
    context.uniform1i(at.step, step);
    context.uniform2i(at.sourceSize, sourceWidth, sourceHeight);
    context.uniform2i(at.outputSize, out.w, out.h);
    context.drawArrays(context.TRIANGLE_STRIP, 0, 4);
    // Into the pack buffer at the plane's place: no wait here, one read of the whole frame after.
    const texels = Math.ceil(out.w / 4);
    context.readPixels(0, 0, texels, out.h, context.RGBA, context.UNSIGNED_BYTE, offset);
  };

  /** Uploads and draws one frame; what it returns reads the frame back into `target`. */
  const start = (source: PlanarSource) => {
    const { data, nv12, width: w, height: h, layout } = source;
    const cw = Math.ceil(w / 2);
    const ch = Math.ceil(h / 2);
    if (layout.some(({ stride }) => stride % 4 !== 0)) {
      throw new Error('The GPU scaler reads rows padded to four bytes');
    }
    if (Math.max(layout[0].stride / 4, h) > maxSize) {
      throw new Error('The frame is larger than the GPU takes');
    }
    if (inFlight >= packs.length) throw new Error('The GPU scaler holds two frames at most');
    const key = `${w}x${h}${nv12 ? 'nv12' : 'i420'}${layout.map((p) => p.stride).join(',')}`;
    if (!sources || sources.key !== key) {
      sources?.textures.forEach((t) => context.deleteTexture(t));
      sources = {
        key,
        textures: layout.map(({ stride }, p) =>
          texture(stride / 4, p === 0 ? h : ch, context.RGBA8),
        ),
        taps: Math.max(areaTaps(w, width).count, areaTaps(h, height).count),
      };
    }
    if (sources.taps > MAX_TAPS) {
      throw new Error('The frame is too large a step down for the GPU scaler');
    }
    const { textures } = sources;
    layout.forEach(({ offset, stride }, p) => {
      context.bindTexture(context.TEXTURE_2D, textures[p]);
      const rows = p === 0 ? h : ch;
      context.texSubImage2D(
        context.TEXTURE_2D,
        0,
        0,
        0,
        stride / 4,
        rows,
        context.RGBA,
        context.UNSIGNED_BYTE,
        data,
        offset,
      );
    });
    const pack = packs[nextPack];
    nextPack = (nextPack + 1) % packs.length;
    inFlight++;
    context.bindBuffer(context.PIXEL_PACK_BUFFER, pack);
    const planes = outLayout.layout;
    draw(textures[0], 0, 1, w, h, targets[0], planes[0].offset);
    if (nv12) {
      draw(textures[1], 0, 2, cw, ch, targets[1], planes[1].offset);
      draw(textures[1], 1, 2, cw, ch, targets[1], planes[2].offset);
    } else {
      draw(textures[1], 0, 1, cw, ch, targets[1], planes[1].offset);
      draw(textures[2], 0, 1, cw, ch, targets[1], planes[2].offset);
    }
    context.flush();
    let read = false;
    return (target: PlanarTarget) => {
      if (read) throw new Error('A scaled frame is read once');
      read = true;
      inFlight--;
      if (target.data.length < outLayout.size) {
        throw new Error('The frame buffer is too small for the frame');
      }
      if (
        target.layout.some((p, i) => p.offset !== planes[i].offset || p.stride !== planes[i].stride)
      ) {
        throw new Error('The GPU scaler writes frames in its own layout');
      }
      // Waits for the GPU, when it has not finished the frame yet.
      context.bindBuffer(context.PIXEL_PACK_BUFFER, pack);
      context.getBufferSubData(context.PIXEL_PACK_BUFFER, 0, target.data, 0, outLayout.size);
      const error = context.getError();
      if (error !== context.NO_ERROR || context.isContextLost()) {
        throw new Error(`The GPU scaler failed (WebGL error ${error})`);
      }
    };
  };
  // Browsers keep only a few WebGL contexts alive: give this one back when the clip is done.
  const release = () => context.getExtension('WEBGL_lose_context')?.loseContext();
  return { start, release };
}

/**
 * The GPU scaler where this browser has one, else the JavaScript one; a GPU that fails on a frame
 * (a lost context, a frame larger than it takes) is left for the rest of the clip. `onScaler`
 * hears where frames are scaled, at the start and whenever that changes.
 *
 * `start` takes a frame and gives what writes it, scaled, into a target laid out as
 * `targetLayout`; the next frame may start before that is called (the GPU draws one frame while
 * the page finishes the one before), and the source must stay untouched until it is.
 */
export function frameScaler(
  width: number,
  height: number,
  useGpu = true,
  onScaler?: (where: 'gpu' | 'cpu') => void,
) {
  const cpu = cpuFrameScaler(width, height);
  let gpu = useGpu ? gpuFrameScaler(width, height) : null;
  onScaler?.(gpu ? 'gpu' : 'cpu');
  const leaveGpu = () => {
    gpu?.release();
    gpu = null;
    scaler.onGpu = false;
    onScaler?.('cpu');
  };
  const start = (source: PlanarSource): ((target: PlanarTarget) => void) => {
    if (gpu) {
      try {
        const read = gpu.start(source);
        return (target) => {
          if (gpu) {
            try {
              read(target);
              return;
            } catch {
              leaveGpu();
            }
          }
          cpu(source, target);
        };
      } catch {
        leaveGpu();
      }
    }
    return (target) => cpu(source, target);
  };
  const scaler = {
    onGpu: gpu !== null,
    start,
    /** Scales one frame, start to end. */
    scale: ((source, target) => start(source)(target)) as FrameScale,
    release: () => gpu?.release(),
  };
  return scaler;
}
