// The same area-averaging downscale as planeScale.ts, run by the GPU through WebGL 2: on a cheap
// phone the per-pixel loop is most of the JavaScript thread's work for a video. Each plane is
// uploaded as it was decoded and read back as plane bytes, so colour range and chroma layout stay
// exactly what the decoder gave; nothing is converted to RGB on the way.
import { areaTaps, cpuFrameScaler, type FrameScale } from './planeScale';

/** Output planes are written four bytes to a texel: a plane's rows are padded to a multiple of 4. */
export const paddedStride = (width: number) => 4 * Math.ceil(width / 4);

// Taps per axis the shader reads at most; a larger step down (above 15 : 1) stays on the CPU.
const MAX_TAPS = 16;

const VERTEX = `#version 300 es
in vec2 corner;
void main() { gl_Position = vec4(corner, 0.0, 1.0); }`;

// One fragment writes four neighbouring output pixels of one row. The weights are those of
// areaTaps: how much of each source pixel the output pixel covers.
const FRAGMENT = `#version 300 es
precision highp float;
precision highp int;
precision highp sampler2D;
uniform sampler2D plane;
uniform int channel;
uniform ivec2 sourceSize;
uniform ivec2 outputSize;
uniform ivec2 taps;
out vec4 color;

struct Axis { int first; float from; float to; bool nearest; };

Axis axis(int o, int sourceLength, int outputLength, int count) {
  float scale = float(sourceLength) / float(outputLength);
  Axis a;
  a.nearest = scale <= 1.0;
  if (a.nearest) {
    a.first = min(sourceLength - 1, int(floor((float(o) + 0.5) * scale)));
    return a;
  }
  a.from = float(o) * scale;
  a.to = min(float(sourceLength), float(o + 1) * scale);
  a.first = min(int(floor(a.from)), sourceLength - count);
  return a;
}

float weight(Axis a, int i) {
  if (a.nearest) return i == a.first ? 1.0 : 0.0;
  float covered = min(a.to, float(i + 1)) - max(a.from, float(i));
  return covered > 0.0 ? covered / (a.to - a.from) : 0.0;
}

void main() {
  ivec2 cell = ivec2(gl_FragCoord.xy);
  Axis down = axis(cell.y, sourceSize.y, outputSize.y, taps.y);
  vec4 result = vec4(0.0);
  for (int k = 0; k < 4; k++) {
    int x = cell.x * 4 + k;
    if (x >= outputSize.x) break;
    Axis across = axis(x, sourceSize.x, outputSize.x, taps.x);
    float sum = 0.0;
    for (int ty = 0; ty < taps.y; ty++) {
      int sy = down.first + ty;
      float wy = weight(down, sy);
      if (wy == 0.0) continue;
      float line = 0.0;
      for (int tx = 0; tx < taps.x; tx++) {
        int sx = across.first + tx;
        float wx = weight(across, sx);
        if (wx == 0.0) continue;
        line += texelFetch(plane, ivec2(sx, sy), 0)[channel] * wx;
      }
      sum += line * wy;
    }
    result[k] = floor(sum * 255.0 + 0.5) / 255.0;
  }
  color = result;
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
): { scale: FrameScale; release: () => void } | null {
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
    sourceSize: uniform('sourceSize'),
    outputSize: uniform('outputSize'),
    taps: uniform('taps'),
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
  let sources: {
    key: string;
    textures: WebGLTexture[];
    lumaTaps: [number, number];
    chromaTaps: [number, number];
  } | null = null;

  const draw = (
    source: WebGLTexture,
    channel: number,
    sourceWidth: number,
    sourceHeight: number,
    out: { fb: WebGLFramebuffer; w: number; h: number },
    taps: [number, number],
    into: Uint8Array,
    offset: number,
  ) => {
    context.bindTexture(context.TEXTURE_2D, source);
    context.bindFramebuffer(context.FRAMEBUFFER, out.fb);
    context.viewport(0, 0, Math.ceil(out.w / 4), out.h);
    context.uniform1i(at.channel, channel);
    context.uniform2i(at.sourceSize, sourceWidth, sourceHeight);
    context.uniform2i(at.outputSize, out.w, out.h);
    context.uniform2i(at.taps, ...taps);
    context.drawArrays(context.TRIANGLE_STRIP, 0, 4);
    context.readPixels(
      0,
      0,
      Math.ceil(out.w / 4),
      out.h,
      context.RGBA,
      context.UNSIGNED_BYTE,
      into,
      offset,
    );
  };

  const scale: FrameScale = (source, out) => {
    const { data, nv12, width: w, height: h } = source;
    const cw = Math.ceil(w / 2);
    const ch = Math.ceil(h / 2);
    if (Math.max(w, h) > maxSize) throw new Error('The frame is larger than the GPU takes');
    if (out.layout.some((p, i) => p.stride !== paddedStride(i === 0 ? width : chromaWidth))) {
      throw new Error('The GPU scaler writes rows padded to four bytes');
    }
    const key = `${w}x${h}${nv12 ? 'nv12' : 'i420'}`;
    if (!sources || sources.key !== key) {
      sources?.textures.forEach((t) => context.deleteTexture(t));
      sources = {
        key,
        textures: nv12
          ? [texture(w, h, context.R8), texture(cw, ch, context.RG8)]
          : [texture(w, h, context.R8), texture(cw, ch, context.R8), texture(cw, ch, context.R8)],
        lumaTaps: [areaTaps(w, width).count, areaTaps(h, height).count],
        chromaTaps: [areaTaps(cw, chromaWidth).count, areaTaps(ch, chromaHeight).count],
      };
    }
    const [luma, ...chroma] = sources.textures;
    const upload = (t: WebGLTexture, pw: number, ph: number, format: number, offset: number) => {
      context.bindTexture(context.TEXTURE_2D, t);
      context.texSubImage2D(
        context.TEXTURE_2D,
        0,
        0,
        0,
        pw,
        ph,
        format,
        context.UNSIGNED_BYTE,
        data,
        offset,
      );
    };
    upload(luma, w, h, context.RED, 0);
    if (nv12) upload(chroma[0], cw, ch, context.RG, w * h);
    else {
      upload(chroma[0], cw, ch, context.RED, w * h);
      upload(chroma[1], cw, ch, context.RED, w * h + cw * ch);
    }
    const { lumaTaps, chromaTaps } = sources;
    if (Math.max(...lumaTaps) > MAX_TAPS) {
      throw new Error('The frame is too large a step down for the GPU scaler');
    }
    draw(luma, 0, w, h, targets[0], lumaTaps, out.data, out.layout[0].offset);
    draw(chroma[0], 0, cw, ch, targets[1], chromaTaps, out.data, out.layout[1].offset);
    const v = nv12 ? chroma[0] : chroma[1];
    draw(v, nv12 ? 1 : 0, cw, ch, targets[1], chromaTaps, out.data, out.layout[2].offset);
    const error = context.getError();
    if (error !== context.NO_ERROR || context.isContextLost()) {
      throw new Error(`The GPU scaler failed (WebGL error ${error})`);
    }
  };
  // Browsers keep only a few WebGL contexts alive: give this one back when the clip is done.
  const release = () => context.getExtension('WEBGL_lose_context')?.loseContext();
  return { scale, release };
}

/**
 * The GPU scaler where this browser has one, else the JavaScript one; a GPU that fails on a frame
 * (a lost context, a frame larger than it takes) is left for the rest of the clip. `onScaler`
 * hears where frames are scaled, at the start and whenever that changes.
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
  const scaler = {
    onGpu: gpu !== null,
    scale: ((source, target) => {
      if (gpu) {
        try {
          gpu.scale(source, target);
          return;
        } catch {
          gpu.release();
          gpu = null;
          scaler.onGpu = false;
          onScaler?.('cpu');
        }
      }
      cpu(source, target);
    }) as FrameScale,
    release: () => gpu?.release(),
  };
  return scaler;
}
