import type { Socket } from 'node:net';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';
import { TooManyAttempts } from '../auth/attempts';
import { ApiError } from '../records/errors';
import { type Fault, storageFault, TEXTOS_FALLA } from './faults';
import { INVALID, schemaRefusal } from './schemaRefusal';

/** Every error the service answers has this shape; none of it is taken from the request. */
export interface ErrorBody {
  message: string;
  data: Record<string, { message: string }>;
}

export const errorBody = (message: string): ErrorBody => ({ message, data: {} });

export const NOT_FOUND_BODY = errorBody(TEXTOS_FALLA.noEncontrado);

const CLIENT_TEXT: Readonly<Record<number, string>> = {
  404: TEXTOS_FALLA.noEncontrado,
  408: TEXTOS_FALLA.tiempoAgotado,
  413: TEXTOS_FALLA.muyGrande,
  414: TEXTOS_FALLA.direccionLarga,
  415: TEXTOS_FALLA.tipoNoAdmitido,
  431: TEXTOS_FALLA.encabezadosGrandes,
};

function sendFault(reply: FastifyReply, fault: Fault): void {
  for (const [name, value] of Object.entries(fault.headers ?? {})) reply.header(name, value);
  reply.code(fault.status).send(errorBody(fault.message));
}

/** The answer of a request that failed; the log gets the error alone, never headers or bodies. */
export function answerError(err: FastifyError | ApiError, req: FastifyRequest, reply: FastifyReply): void {
  if (err instanceof ApiError) {
    if (err instanceof TooManyAttempts) reply.header('Retry-After', String(err.retryAfterSeconds));
    reply.code(err.status).send(err.body());
    return;
  }
  if (err.validation) {
    reply.code(400).send(schemaRefusal(err.validation, err.validationContext, req.routeOptions.schema));
    return;
  }
  const fault = storageFault(err);
  if (fault) {
    req.log.warn({ code: (err as FastifyError).code }, 'almacenamiento no disponible');
    sendFault(reply, fault);
    return;
  }
  const status = (err as FastifyError).statusCode ?? 500;
  if (status >= 400 && status < 500) {
    reply.code(status).send(errorBody(CLIENT_TEXT[status] ?? INVALID));
    return;
  }
  req.log.error({ err: { message: err.message, stack: err.stack } }, 'error interno');
  reply.code(500).send(errorBody(TEXTOS_FALLA.interno));
}

/** Addresses the router refuses before any route runs (bad escapes, over-long parameters). */
function frameworkErrors(err: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  const status = err.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
  reply
    .code(status)
    .send(errorBody(status === 414 ? TEXTOS_FALLA.direccionLarga : TEXTOS_FALLA.direccionNoValida));
}

/** A request HTTP itself could not read: answered on the socket, in the same shape, then closed. */
function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const reason =
    status === 408 ? 'Request Timeout' : status === 431 ? 'Request Header Fields Too Large' : 'Bad Request';
  const body = JSON.stringify(errorBody(CLIENT_TEXT[status] ?? INVALID));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** The options of the Fastify instance that make its own refusals speak like the rest of the service. */
export const ERROR_OPTIONS: Pick<FastifyServerOptions, 'frameworkErrors' | 'clientErrorHandler'> = {
  frameworkErrors,
  clientErrorHandler,
};

export function installErrorAnswers(app: FastifyInstance): void {
  app.setErrorHandler(answerError);
}
