// Request logging without secrets: no bodies, no authorization header, no signed-link query.
// One line per request would bury start-up messages and faults, so requests log at debug.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

const SECRET_FIELDS = [
  'password',
  'current_password',
  'new_password',
  'confirm_password',
  'access_token',
  'refresh_token',
  'temp_token',
  'video_temp_token',
  'photo_temp_tokens',
  'signature',
];

export function loggerOptions(level: string) {
  return {
    level,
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
      censor: '***',
    },
    serializers: {
      req(request: FastifyRequest) {
        return {
          method: request.method,
          url: request.url.split('?')[0],
          remoteAddress: request.ip,
        };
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
