// Logger settings: login tokens, SMS codes and mobile numbers never reach the log. A line per request is
// written at debug level only, so the default level costs the request path nothing; what a person looks for
// (the SMS code line, warnings, failures) stays at info and above. In a terminal the log is pretty-printed,
// elsewhere it is JSON lines.
import type { FastifyBaseLogger, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import { LogController } from 'fastify';
import type { Bindings, ChildLoggerOptions } from 'fastify/types/logger.js';

/** Query keys whose values are blanked in logged addresses (the socket carries its token in the query). */
const SECRET_QUERY_KEYS = new Set(['token', 'mobile', 'code']);

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    // A malformed escape: judge the key as written.
    return text;
  }
}

/** A key is secret when any of its names is: "token", "token[]", "token%5B%5D", "user[mobile]", "Code[0]". */
function isSecretKey(rawKey: string): boolean {
  return decoded(rawKey)
    .toLowerCase()
    .split(/[[\].\s]+/)
    .some((name) => SECRET_QUERY_KEYS.has(name));
}

/** "/websocket?token=abc&session_id=3" → "/websocket?token=[REDACTED]&session_id=3". */
export function sanitizeUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const parts = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawKey = eq < 0 ? pair : pair.slice(0, eq);
      return isSecretKey(rawKey) ? `${rawKey}=[REDACTED]` : pair;
    });
  return `${url.slice(0, q)}?${parts.join('&')}`;
}

/** Anything that takes log lines (a pino destination). */
export interface LogStream {
  write(line: string): void;
}

export interface LoggerSettings {
  level?: string;
  /** Where log lines go (tests capture them); standard output when absent. */
  stream?: LogStream;
  /** Pretty-printed lines for a person; default: when standard output is a terminal. */
  pretty?: boolean;
}

type LogMethod = (...args: unknown[]) => void;
type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
/** Pino's loggers (the server's, their children and RequestLogger) say whether a level is on. */
type LevelAware = FastifyBaseLogger & { isLevelEnabled?(level: string): boolean };

function enabled(log: FastifyBaseLogger, level: LogLevel): boolean {
  const aware = log as LevelAware;
  return aware.isLevelEnabled ? aware.isLevelEnabled(level) : true;
}

/** Fastify's per-request lines, moved from info to debug. */
class RequestLinesAtDebug extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    if (enabled(request.log, 'debug')) request.log.debug({ req: request }, 'incoming request');
  }
  override requestCompleted(
    error: Error | null | undefined,
    _request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error)
      reply.log.error({ res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else if (enabled(reply.log, 'debug'))
      reply.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
  override routeNotFound(request: FastifyRequest): void {
    if (enabled(request.log, 'debug')) request.log.debug({ req: request }, 'route not found');
  }
}

/**
 * The logger of one request. Fastify makes a pino child (bound to the request id) for every request, and
 * making one costs as much as the rest of a small reply; most requests never write a line at the default
 * level. This one makes its child on the first line written, so a request that logs nothing pays nothing,
 * and one that logs gets the same lines, bound to its request id, as before.
 */
class RequestLogger {
  private made: FastifyBaseLogger | undefined = undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
  ) {}

  private own(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings);
    return this.made;
  }

  get level(): string {
    return (this.made ?? this.parent).level;
  }

  set level(level: string) {
    this.own().level = level;
  }

  isLevelEnabled(level: LogLevel): boolean {
    return enabled(this.made ?? this.parent, level);
  }

  /** Writes through the child when the level is on; otherwise nothing is made. */
  private write(level: LogLevel, args: unknown[]): void {
    if (!enabled(this.made ?? this.parent, level)) return;
    (this.own()[level] as LogMethod)(...args);
  }

  fatal(...args: unknown[]): void {
    this.write('fatal', args);
  }
  error(...args: unknown[]): void {
    this.write('error', args);
  }
  warn(...args: unknown[]): void {
    this.write('warn', args);
  }
  info(...args: unknown[]): void {
    this.write('info', args);
  }
  debug(...args: unknown[]): void {
    this.write('debug', args);
  }
  trace(...args: unknown[]): void {
    this.write('trace', args);
  }
  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.own().child(bindings, options);
  }
}

/** Fastify's child logger of each request, made when it first writes (see RequestLogger). */
function requestLogger(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  // A route's own level or serializers change what the child writes: that child is made at once.
  if (options.level !== undefined || options.serializers !== undefined)
    return logger.child(bindings, options);
  return new RequestLogger(logger, bindings) as unknown as FastifyBaseLogger;
}

type LoggingOptions = Pick<FastifyServerOptions, 'logger' | 'logController' | 'childLoggerFactory'>;

export function loggerOptions(settings: LoggerSettings | false): LoggingOptions {
  if (settings === false) return { logger: false };
  const pretty = settings.pretty ?? (!settings.stream && process.stdout.isTTY === true);
  return {
    logController: new RequestLinesAtDebug(),
    childLoggerFactory: requestLogger,
    logger: {
      level: settings.level ?? 'info',
      ...(settings.stream ? { stream: settings.stream } : {}),
      ...(pretty
        ? {
            transport: {
              target: 'pino-pretty',
              options: { translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname', singleLine: true },
            },
          }
        : {}),
      redact: {
        paths: ['req.headers.token', 'req.headers.cookie', 'req.headers.authorization', 'req.query.token'],
        censor: '[REDACTED]',
      },
      serializers: {
        // Bodies are never logged; the address loses its secret query values.
        req(request: FastifyRequest) {
          return { method: request.method, url: sanitizeUrl(request.url), remoteAddress: request.ip };
        },
      },
    },
  };
}
