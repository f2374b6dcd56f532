// Request logging without secrets: no bodies, no authorization header, no signed-link query.
import type { FastifyRequest } from 'fastify';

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
