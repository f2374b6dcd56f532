// Request logging without secrets: no bodies, no authorization header, no signed-link query.
// One line per request would bury start-up messages and faults, so requests log at debug.
import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { type Logger, stdSerializers } from 'pino';

import { isSecretName, MASK, redactText, SECRET_FIELDS } from '../../shared/logSecrets';

const isPlain = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' &&
  value !== null &&
  (Object.getPrototypeOf(value) === Object.prototype || Object.getPrototypeOf(value) === null);

/**
 * A copy of a log line's object with every secret member masked, however deep it sits, and the
 * secrets inside its texts (a signed link, a token quoted in a message): a library's own log line
 * may carry the request's headers anywhere (the upload parser's options). The same names and
 * the same text masking as the app's log. Only plain objects and arrays are walked; they are
 * copied, never changed in place.
 */
export function scrubSecrets(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value);
  if (depth > 8) return value;
  if (Array.isArray(value)) return value.map((v) => scrubSecrets(v, depth + 1));
  if (!isPlain(value)) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    copy[key] = isSecretName(key) ? MASK : scrubSecrets(member, depth + 1);
  }
  return copy;
}

export function loggerOptions(level: string) {
  return {
    level,
    formatters: {
      log: (object: Record<string, unknown>) => scrubSecrets(object) as Record<string, unknown>,
    },
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'req.body',
        'body',
        'headers.authorization',
        ...SECRET_FIELDS,
        ...SECRET_FIELDS.map((f) => `*.${f}`),
      ],
      censor: MASK,
    },
    serializers: {
      req(request: FastifyRequest) {
        return {
          method: request.method,
          url: request.url.split('?')[0],
          remoteAddress: request.ip,
        };
      },
      // A failure's message and stack may quote a signed link or a token; the members a library
      // hangs on its errors may hold the request's headers.
      err(error: Error) {
        return scrubSecrets({ ...stdSerializers.err(error) }) as ReturnType<
          typeof stdSerializers.err
        >;
      },
    },
  };
}

/** Fastify's request lines moved from info to debug; a failed request still logs as an error. */
export function requestLogController(): LogController {
  const controller = new LogController();
  controller.incomingRequest = (request: FastifyRequest) => {
    request.log.debug({ req: request }, 'incoming request');
  };
  const completed = controller.requestCompleted.bind(controller);
  controller.requestCompleted = (
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ) => {
    if (error) completed(error, request, reply);
    else reply.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed');
  };
  return controller;
}

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
type LazyLogger = {
  parent: FastifyBaseLogger;
  bindings: Record<string, unknown>;
  made: FastifyBaseLogger | null;
};

function madeOf(lazy: LazyLogger): FastifyBaseLogger {
  return (lazy.made ??= lazy.parent.child(lazy.bindings));
}

function logAt(lazy: LazyLogger, level: Level, args: unknown[]) {
  if (lazy.made === null && !(lazy.parent as unknown as Logger).isLevelEnabled(level)) return;
  (madeOf(lazy)[level] as (...a: unknown[]) => void)(...args);
}

// Shared by every request's logger: nothing is made per request but the small record.
const LAZY_METHODS = {
  get level(): string {
    const lazy = this as unknown as LazyLogger;
    return (lazy.made ?? lazy.parent).level;
  },
  set level(level: string) {
    madeOf(this as unknown as LazyLogger).level = level;
  },
  child(this: LazyLogger, more: Record<string, unknown>, options?: object) {
    return madeOf(this).child(more, options);
  },
  silent() {},
  fatal(this: LazyLogger, ...args: unknown[]) {
    logAt(this, 'fatal', args);
  },
  error(this: LazyLogger, ...args: unknown[]) {
    logAt(this, 'error', args);
  },
  warn(this: LazyLogger, ...args: unknown[]) {
    logAt(this, 'warn', args);
  },
  info(this: LazyLogger, ...args: unknown[]) {
    logAt(this, 'info', args);
  },
  debug(this: LazyLogger, ...args: unknown[]) {
    logAt(this, 'debug', args);
  },
  trace(this: LazyLogger, ...args: unknown[]) {
    logAt(this, 'trace', args);
  },
};

/**
 * Each request's logger, made only when the request logs something at a level that is written.
 * pino builds a child (its bindings through the redaction) on every request otherwise, though
 * at the usual level most requests write nothing.
 */
export function requestChildLogger(
  logger: FastifyBaseLogger,
  bindings: Record<string, unknown>,
  options: { level?: string; serializers?: unknown },
): FastifyBaseLogger {
  if (options.level !== undefined || options.serializers !== undefined) {
    return logger.child(bindings, options as Parameters<FastifyBaseLogger['child']>[1]);
  }
  const lazy: LazyLogger = Object.create(LAZY_METHODS);
  lazy.parent = logger;
  lazy.bindings = bindings;
  lazy.made = null;
  return lazy as unknown as FastifyBaseLogger;
}
